// Small pieces every console view uses: labelled fields and a message line.
import type { Signal } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';

export function Field({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the children, nested inside the label
    <label class="field">
      <span class="field-label">{label}</span>
      {children}
    </label>
  );
}

export function Message({ error, info }: { error?: string | null; info?: string | null }) {
  if (error)
    return (
      <p class="msg msg--error" role="alert">
        {error}
      </p>
    );
  if (info)
    return (
      <p class="msg msg--info" role="status">
        {info}
      </p>
    );
  return null;
}

/** The value and input handler of a text field that edits `text`. */
export function bound(text: Signal<string>) {
  return {
    value: text.value,
    onInput: (e: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      text.value = e.currentTarget.value;
    },
  };
}

/** Buttons of which one is on, as a segmented control. */
export function Segmented<T extends string | number>({
  legend,
  options,
  value,
  onSelect,
}: {
  legend: string;
  options: ReadonlyArray<{ value: T; name: string }>;
  value: T;
  onSelect: (value: T) => void;
}) {
  return (
    <fieldset class="inline segmented">
      <legend class="sr-only">{legend}</legend>
      {options.map((o) => (
        <button
          type="button"
          key={o.value}
          class={value === o.value ? 'tab tab--on' : 'tab'}
          aria-pressed={value === o.value}
          onClick={() => onSelect(o.value)}
        >
          {o.name}
        </button>
      ))}
    </fieldset>
  );
}

/** The line of a table whose list came back empty; nothing while the list is still being read. */
export function EmptyRow({
  list,
  columns,
  text = '暂无记录',
}: {
  list: readonly unknown[] | null | undefined;
  columns: number;
  text?: string;
}) {
  if (!list || list.length > 0) return null;
  return (
    <tr>
      <td colSpan={columns} class="empty">
        {text}
      </td>
    </tr>
  );
}

/** An order's status, with the courier and tracking number once it is shipped. */
export function OrderStatus({
  order,
}: {
  order: { statusName: string; toExpress?: string | null; toNo?: string | null };
}) {
  return (
    <>
      {order.statusName}
      {order.toNo ? (
        <div class="muted">
          {order.toExpress} {order.toNo}
        </div>
      ) : null}
    </>
  );
}
