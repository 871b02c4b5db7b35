import { Overlay } from '../Overlay';
import type { RegionPicker as RegionPickerModel } from './model';
import './regionPicker.css';

const LEVELS = ['省份', '城市', '区县'] as const;

/** The view part of the region picker: a bottom sheet with three columns. */
export function RegionPicker({ picker }: { picker: RegionPickerModel }) {
  if (!picker.open.value) return null;
  const columns = picker.columns.value;
  const chosen = picker.chosen.value;
  return (
    <Overlay label="选择地区" placement="bottom" onClose={() => picker.cancel()}>
      <div class="region-picker-bar">
        <button type="button" class="region-picker-cancel" onClick={() => picker.cancel()}>
          取消
        </button>
        <button type="button" class="region-picker-ok" onClick={() => picker.confirm()}>
          确定
        </button>
      </div>
      <div class="region-picker-columns">
        {([0, 1, 2] as const).map((level) => (
          <select
            key={level}
            aria-label={LEVELS[level]}
            size={7}
            value={String(chosen[level])}
            onChange={(e) => picker.choose(level, Number((e.target as HTMLSelectElement).value))}
          >
            {columns[level].map((r, i) => (
              <option key={r.code} value={String(i)}>
                {r.name}
              </option>
            ))}
          </select>
        ))}
      </div>
    </Overlay>
  );
}
