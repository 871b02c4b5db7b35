// The parts of a list-and-editor page: the editor form (heading, fields, the submit button and the
// message line) and the list as a table of columns.
import type { ComponentChildren, JSX } from 'preact';
import { Message } from '../widgets';
import type { Feedback } from './feedback';

export function EditorForm({
  title,
  titleId,
  feedback,
  onSubmit,
  submitLabel,
  submitDisabled,
  cancel,
  message = 'end',
  children,
}: {
  title?: string;
  titleId?: string;
  feedback: Feedback;
  onSubmit: () => unknown;
  submitLabel: string;
  submitDisabled?: boolean;
  /** A button that ends the edit, shown beside the submit button. */
  cancel?: { label: string; onClick: () => void } | null;
  /** Where the message line goes: beside the buttons, below them, or elsewhere on the page. */
  message?: 'end' | 'below' | 'none';
  children: ComponentChildren;
}) {
  const line = <Message error={feedback.error.value} info={feedback.info.value} />;
  return (
    <form
      class="panel form-grid"
      onSubmit={(e) => {
        e.preventDefault();
        void onSubmit();
      }}
      aria-labelledby={title ? titleId : undefined}
    >
      {title ? <h2 id={titleId}>{title}</h2> : null}
      {children}
      <div class="form-end">
        <button type="submit" disabled={submitDisabled}>
          {submitLabel}
        </button>
        {cancel ? (
          <button type="button" class="link" onClick={cancel.onClick}>
            {cancel.label}
          </button>
        ) : null}
        {message === 'end' ? line : null}
      </div>
      {message === 'below' ? line : null}
    </form>
  );
}

export interface Column<Row> {
  header: ComponentChildren;
  cell: (row: Row) => ComponentChildren;
  /** The cell's class. */
  class?: string;
  /** Left out when false (a column only some roles see). */
  shown?: boolean;
}

export function ListTable<Row>({
  caption,
  captionShown = false,
  class: className = 'list',
  columns,
  rows,
  rowKey,
  rowProps,
  empty = '暂无记录',
}: {
  caption: ComponentChildren;
  captionShown?: boolean;
  class?: string;
  columns: Column<Row>[];
  /** null while the list is being read: no "empty" line then. */
  rows: readonly Row[] | null;
  /** What an empty list says. */
  empty?: string;
  rowKey: (row: Row) => string | number;
  rowProps?: (row: Row) => JSX.HTMLAttributes<HTMLTableRowElement>;
}) {
  const shown = columns.filter((c) => c.shown !== false);
  return (
    <table class={className}>
      <caption class={captionShown ? undefined : 'sr-only'}>{caption}</caption>
      <thead>
        <tr>
          {shown.map((c, i) => (
            <th scope="col" key={i}>
              {c.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows?.length === 0 && (
          <tr>
            <td colSpan={shown.length} class="empty">
              {empty}
            </td>
          </tr>
        )}
        {(rows ?? []).map((row) => (
          <tr key={rowKey(row)} {...rowProps?.(row)}>
            {shown.map((c, i) => (
              <td key={i} class={c.class}>
                {c.cell(row)}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
