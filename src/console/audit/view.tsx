// The audit log page: the search and the rows with what they changed.
import { chinaTime } from '../api';
import { Pager } from '../kit/Pager';
import { usePageModel } from '../kit/usePageModel';
import { bound, Field, Message } from '../widgets';
import { createAuditPage } from './model';

const show = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v));

export function AuditView() {
  const page = usePageModel(createAuditPage);
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">审计日志</h1>
      <form
        class="toolbar"
        onSubmit={(e) => {
          e.preventDefault();
          void page.search();
        }}
      >
        <Field label="搜索（操作员、操作、记录，或改动前后的内容）">
          <input type="search" {...bound(page.query)} maxLength={64} />
        </Field>
        <button type="submit">搜索</button>
      </form>
      <Message error={page.rows.error.value} />
      <p class="muted">共 {page.rows.data.value?.total ?? 0} 条</p>
      <table class="list audit">
        <caption class="sr-only">审计记录</caption>
        <thead>
          <tr>
            <th scope="col">时间</th>
            <th scope="col">操作员</th>
            <th scope="col">操作</th>
            <th scope="col">记录</th>
            <th scope="col">之前</th>
            <th scope="col">之后</th>
          </tr>
        </thead>
        <tbody>
          {page.rows.list().map((r) => (
            <tr key={r.id}>
              <td>{chinaTime(r.createdAt)}</td>
              <td>{r.operatorName}</td>
              <td>{r.action}</td>
              <td class="mono">
                {r.targetType} {r.targetId}
              </td>
              <td class="json">{show(r.before)}</td>
              <td class="json">{show(r.after)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager pages={page.rows} />
    </section>
  );
}
