// The audit log: every change, newest first, searchable by operator, action or record.
import { useState } from 'preact/hooks';
import { chinaTime, post } from './api';
import { useLoad } from './useLoad';
import { Field, Message } from './widgets';

/**
 * Searching and paging both work by changing state: the submitted term and the page number form
 * the dependency list given to `useLoad`, whose answer fills the total, the table and the pager.
 * The text being typed is held apart from the term, so it reaches the server only on submit.
 */
interface AuditRow {
  id: string;
  operatorName: string;
  action: string;
  targetType: string;
  targetId: string;
  before: unknown;
  after: unknown;
  createdAt: number;
}

/**
 * Missing values become a dash, since `JSON.stringify(undefined)` gives no text to show. Other
 * empty values stay distinct: 0 prints as 0, false as false and an empty string as a pair of
 * quotes.
 */
const show = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v));

export function AuditView() {
  // A draft only; it is left out of the load's dependencies so that a keystroke sends no request.
  const [q, setQ] = useState('');
  const [term, setTerm] = useState('');
  // Pages count from 1, and the back button is disabled there.
  const [index, setIndex] = useState(1);
  const audit = useLoad(
    () =>
      post<{ list: AuditRow[]; total: number; hasNextPage: boolean }>('audit/list', {
        q: term,
        index,
        size: 50,
      }),
    [term, index],
  );
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">审计日志</h1>
      <form
        class="toolbar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // A new term may have fewer pages than the old one: staying on page 4 of a long result
          // could show an empty table for a short one.
          setIndex(1);
          setTerm(q);
        }}
      >
        <Field label="搜索（操作员、操作、记录类型或编号）">
          <input type="search" value={q} maxLength={64} onInput={(e) => setQ(e.currentTarget.value)} />
        </Field>
        <button type="submit">搜索</button>
      </form>
      <Message error={audit.error} />
      <p class="muted">共 {audit.data?.total ?? 0} 条</p>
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
          {(audit.data?.list ?? []).map((r) => (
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
      <div class="pager">
        <button type="button" disabled={index <= 1} onClick={() => setIndex(index - 1)}>
          上一页
        </button>
        <span>第 {index} 页</span>
        <button type="button" disabled={!audit.data?.hasNextPage} onClick={() => setIndex(index + 1)}>
          下一页
        </button>
      </div>
    </section>
  );
}
