// The exports page: the sheet, the time range and the export button; a viewer is told that phones
// and addresses come masked.
import { usePageModel } from '../kit/usePageModel';
import { bound, Field, Message } from '../widgets';
import { createExportsPage, EXPORT_SHEETS, type ExportKind } from './model';

/**
 * Renders the export form over one page model: the select and the two time inputs write its
 * signals, submitting runs exportSheet, and the message line shows what that call leaves in
 * feedback. The button is disabled while busy is set, so it cannot start a second download during
 * the first. masked only decides whether the note is shown; nothing here changes the exported
 * data.
 */
export function ExportsView({ masked }: { masked: boolean }) {
  const page = usePageModel(createExportsPage);
  return (
    <section aria-labelledby="exports-title">
      <h1 id="exports-title">导出</h1>
      <form
        class="toolbar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // chosen sheet and range.
          e.preventDefault();
          void page.exportSheet();
        }}
      >
        <Field label="内容">
          <select
            value={page.kind.value}
            onChange={(e) => {
              page.kind.value = e.currentTarget.value as ExportKind;
            }}
          >
            {EXPORT_SHEETS.map((s) => (
              <option key={s.kind} value={s.kind}>
                {s.name}
              </option>
            ))}
          </select>
        </Field>
        <Field label="开始时间（北京时间）">
          <input type="datetime-local" {...bound(page.from)} />
        </Field>
        <Field label="结束时间（北京时间，不含）">
          <input type="datetime-local" {...bound(page.to)} />
        </Field>
        <button type="submit" disabled={page.busy.value}>
          导出 CSV
        </button>
      </form>
      {masked && <p class="muted">只读角色导出的手机号和地址会被遮盖。</p>}
      <Message error={page.feedback.error.value} info={page.feedback.info.value} />
    </section>
  );
}
