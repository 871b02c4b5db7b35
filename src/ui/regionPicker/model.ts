// The three-column region picker: province, city and district of the national table. Changing a column
// resets the columns after it to their first entry; confirming hands the three names joined by single
// blanks (a level without entries gives an empty text). No DOM: the screen's model owns one.
import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { citiesOf, districtsOf, provinces, type Region } from './regions';

export interface RegionPicker {
  readonly open: ReadonlySignal<boolean>;
  readonly columns: ReadonlySignal<readonly [Region[], Region[], Region[]]>;
  /** The chosen entry of each column (index into its list). */
  readonly chosen: ReadonlySignal<readonly [number, number, number]>;
  /** Opens the picker on the names of `text` ("广东省 深圳市 南山区"), or on the first entries. */
  show(text: string, onConfirm: (text: string) => void): void;
  choose(level: 0 | 1 | 2, index: number): void;
  confirm(): void;
  cancel(): void;
}

/** The picker's text: the three names joined by single blanks. */
export function regionText(names: readonly string[]): string {
  return names.join(' ');
}

export function createRegionPicker(): RegionPicker {
  const open = signal(false);
  const chosen = signal<readonly [number, number, number]>([0, 0, 0]);
  let onConfirm: ((text: string) => void) | null = null;

  const columns = computed(() => {
    const [p, c] = chosen.value;
    const ps = provinces();
    const cs = ps[p] ? citiesOf(ps[p].code) : [];
    const ds = cs[c] ? districtsOf(cs[c].code) : [];
    return [ps, cs, ds] as const;
  });

  function indexOf(list: Region[], name: string | undefined): number {
    const i = name ? list.findIndex((r) => r.name === name) : -1;
    return Math.max(i, 0);
  }

  return {
    open,
    columns,
    chosen,
    show(text, then) {
      const [pn, cn, dn] = text.trim().split(/\s+/);
      const p = indexOf(provinces(), pn);
      const cs = citiesOf(provinces()[p]!.code);
      const c = indexOf(cs, cn);
      const ds = cs[c] ? districtsOf(cs[c].code) : [];
      chosen.value = [p, c, indexOf(ds, dn)];
      onConfirm = then;
      open.value = true;
    },
    choose(level, index) {
      const [p, c] = chosen.value;
      if (level === 0) chosen.value = [index, 0, 0];
      else if (level === 1) chosen.value = [p, index, 0];
      else chosen.value = [p, c, index];
    },
    confirm() {
      const [ps, cs, ds] = columns.value;
      const [p, c, d] = chosen.value;
      const text = regionText([ps[p]?.name ?? '', cs[c]?.name ?? '', ds[d]?.name ?? '']);
      open.value = false;
      const then = onConfirm;
      onConfirm = null;
      then?.(text);
    },
    cancel() {
      open.value = false;
      onConfirm = null;
    },
  };
}
