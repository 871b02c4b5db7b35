// The audit log page: the search and the rows in words — the action's name and the fields it changed.
import { chinaTime } from '../api';
import { Pager } from '../kit/Pager';
import { usePageModel } from '../kit/usePageModel';
import { bound, Field, Message } from '../widgets';
import { actionName, changedFields } from './auditText';
import { type AuditRow, createAuditPage } from './model';

/**
 * A row whose before and after yield no changed fields gets a dash, so the cell is not left blank.
 * Otherwise each field is one list item, keyed by its field key.
 */
function Changes({ row }: { row: AuditRow }) {
  const changes = changedFields(row.before, row.after);
  if (changes.length === 0) return <span class="muted">—</span>;
  return (
    <ul class="changes">
      {changes.map((c) => (
        <li key={c.key}>
          <strong>{c.name}</strong>：{c.before} → {c.after}
        </li>
      ))}
    </ul>
  );
}

export function AuditView() {
  const page = usePageModel(createAuditPage);
  // While this holds no answer, the total reads 0 and the empty-table row stays out, since that
  // row needs a loaded list of length 0. Its wording follows page.term, the search that was sent,
  // and not the text being typed: with an empty term it says there are no records yet, otherwise
  // that none match.
  const data = page.rows.data.value;
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">审计日志</h1>
      <form
        class="toolbar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the model's state.
          e.preventDefault();
          // The promise is left unawaited on purpose; the result reaches the page through the
          // signals of page.rows.
          void page.search();
        }}
      >
        <Field label="搜索（操作员、操作、记录，或改动前后的内容）">
          <input type="search" {...bound(page.query)} maxLength={64} />
        </Field>
        <button type="submit">搜索</button>
      </form>
      <Message error={page.rows.error.value} />
      <p class="muted">共 {data?.total ?? 0} 条</p>
      <table class="list audit">
        <caption class="sr-only">审计记录</caption>
        <thead>
          <tr>
            <th scope="col">时间</th>
            <th scope="col">操作员</th>
            <th scope="col">操作</th>
            <th scope="col">记录</th>
            <th scope="col">改动</th>
          </tr>
        </thead>
        <tbody>
          {page.rows.list().map((r) => (
            <tr key={r.id}>
              <td>{chinaTime(r.createdAt)}</td>
              <td>{r.operatorName}</td>
              <td>{actionName(r.action)}</td>
              <td class="mono">
                {r.targetType} {r.targetId}
              </td>
              <td>
                <Changes row={r} />
              </td>
            </tr>
          ))}
          {data && data.list.length === 0 && (
            <tr>
              <td colSpan={5}>{page.term.value ? '没有符合条件的记录' : '暂无审计记录'}</td>
            </tr>
          )}
        </tbody>
      </table>
      <Pager pages={page.rows} />
    </section>
  );
}
