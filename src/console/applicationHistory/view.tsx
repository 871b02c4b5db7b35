// The history of applications: state and kind filters, the phone search, and each application with
// where it stands and why; with a record in the address, that one application.
import { chinaTime } from '../api';
import { applicationText } from '../applications/model';
import { Pager } from '../kit/Pager';
import { PlaceLink } from '../kit/PlaceLink';
import { usePageModel } from '../kit/usePageModel';
import { bound, EmptyRow, Field, Message, Segmented } from '../widgets';
import {
  APPLICATION_KINDS,
  APPLICATION_STATES,
  type ApplicationHistoryPage,
  createApplicationHistoryPage,
  standingOf,
} from './model';

/**
 * The two segmented controls ask at once through showState and showKind, while the phone waits for
 * the form to be submitted. All of them end in the same apply step, so choosing a state also sends
 * a phone that was typed but not yet searched for.
 */
function Filters({ page }: { page: ApplicationHistoryPage }) {
  return (
    <>
      <Segmented
        legend="审核状态"
        options={APPLICATION_STATES}
        value={page.state.value}
        onSelect={(s) => page.showState(s)}
      />
      <Segmented
        legend="申请类型"
        options={APPLICATION_KINDS}
        value={page.kind.value}
        onSelect={(k) => page.showKind(k)}
      />
      <form
        class="toolbar"
        aria-label="按手机号查找申请"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the chosen filters.
          e.preventDefault();
          // Nothing waits for the promise. A malformed phone comes back through page.feedback,
          // which the view shows above the table.
          void page.search();
        }}
      >
        <Field label="用户手机号（可只填前几位）">
          <input type="search" inputMode="numeric" {...bound(page.phone)} maxLength={11} />
        </Field>
        <button type="submit">查找</button>
      </form>
    </>
  );
}

export function ApplicationHistoryView({ record }: { record?: string | undefined }) {
  // The record becomes the id of the model's first request; without one the list starts
  // unfiltered.
  const page = usePageModel((ctx) => createApplicationHistoryPage(ctx, record));
  // May be undefined while there is no answer yet. The caption then counts 0, and EmptyRow gets
  // undefined rather than an empty list, so the two cases stay distinct.
  const found = page.entries.data.value;
  // With a record, a link to the whole history takes the place of the filters. The phone hint goes
  // before a loading error, which shows when the feedback holds null. In the last column the time
  // of the latest change appears once status is no longer 0; an application with status 0 has just
  // its creation time, in the first column.
  return (
    <section aria-labelledby="history-title">
      <h1 id="history-title">{record ? `申请 ${record}` : '申请记录'}</h1>
      {record ? (
        <p>
          <PlaceLink to={{ page: 'applicationHistory' }}>全部申请记录</PlaceLink>
        </p>
      ) : (
        <Filters page={page} />
      )}
      <Message error={page.feedback.error.value ?? page.entries.error.value} />
      <table class="list">
        <caption>共 {found?.total ?? 0} 条，新的在前</caption>
        <thead>
          <tr>
            <th scope="col">申请</th>
            <th scope="col">用户</th>
            <th scope="col">内容</th>
            <th scope="col">收款</th>
            <th scope="col">状态</th>
          </tr>
        </thead>
        <tbody>
          <EmptyRow list={found?.list} columns={5} text="没有符合条件的申请" />
          {page.entries.list().map((a) => (
            <tr key={a.id} data-application-id={a.id}>
              <td class="mono">
                <PlaceLink to={{ page: 'applicationHistory', record: a.id }}>{a.id}</PlaceLink>
                <div class="muted">{chinaTime(a.createdAt)}</div>
              </td>
              <td>
                <PlaceLink to={{ page: 'users', record: a.userId }}>{a.phone}</PlaceLink>
              </td>
              <td>{applicationText(a)}</td>
              <td>
                {a.bankName} {a.bankNo}
              </td>
              <td>
                {standingOf(a)}
                {a.reason ? <div class="muted">{a.reason}</div> : null}
                {a.status !== 0 ? <div class="muted">{chinaTime(a.updatedAt)}</div> : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager pages={page.entries} />
    </section>
  );
}
