// The applications page: the open applications with approve and reject (those being paid out marked as
// such), the voucher stock, and the ledger check with every difference in red.
import { chinaTime, pictureSrc } from '../api';
import { usePageModel } from '../kit/usePageModel';
import { bound, EmptyRow, Field, Message } from '../widgets';
import {
  type Application,
  type ApplicationsPage,
  applicationText,
  createApplicationsPage,
  isPaying,
  payingText,
  type Voucher,
} from './model';

/**
 * Names for the account column of the ledger check; a kind not listed here is shown as stored.
 */
const KIND_NAMES: Record<string, string> = { balance: '余额', coins: '金币', points: '积分' };
/**
 * Keyed by bankType, which is a string: '1' reads 支付宝, and an unlisted code is shown as it is.
 */
const CODE_NAMES: Record<string, string> = { '0': '微信', '1': '支付宝' };

/**
 * Draws four cells, and a fifth when canChange is set. The two canChange branches exclude each
 * other through isPaying, so the row matches the five headings either way: a note while the
 * transfer is in flight, otherwise the buttons. The payout badge in the account cell doesn't
 * depend on canChange.
 */
function ApplicationRow({
  page,
  app,
  canChange,
}: {
  page: ApplicationsPage;
  app: Application;
  canChange: boolean;
}) {
  // The typed reason and the row's error live in the model under the application's id, not in this
  // component. The list is read again every 30 seconds, and a half-written reason must outlast
  // that.
  const reason = page.reason(app);
  // The approve button stands outside the form and has type "button", so the required reason holds
  // back a rejection but not an approval.
  return (
    <tr data-application-id={app.id}>
      <td>
        {chinaTime(app.createdAt)}
        <div class="mono muted">{app.id}</div>
      </td>
      <td>{app.phone}</td>
      <td>{applicationText(app)}</td>
      <td>
        {CODE_NAMES[app.bankType] ?? app.bankType} {app.bankName} {app.bankNo}
        {isPaying(app) ? (
          <div>
            <span class="badge badge--s0">{payingText(app)}</span>
          </div>
        ) : null}
      </td>
      {canChange && isPaying(app) ? <td class="muted">已通过，等待打款结果</td> : null}
      {canChange && !isPaying(app) ? (
        <td>
          <div class="row-actions">
            <button type="button" onClick={() => page.approve(app)}>
              通过并打款
            </button>
            <form
              class="inline"
              onSubmit={(e) => {
                // Keeps the browser from submitting the form and reloading the page, which would
                // drop the other rows' drafts.
                e.preventDefault();
                // No text is passed along: reject takes the reason from the same row state the
                // input is bound to, and a refusal appears in the Message below.
                void page.reject(app);
              }}
            >
              <Field label="驳回原因">
                <input {...bound(reason.text)} maxLength={200} required />
              </Field>
              <button type="submit" class="danger">
                驳回
              </button>
            </form>
          </div>
          <Message error={reason.feedback.error.value} />
        </td>
      ) : null}
    </tr>
  );
}

/**
 * Like the application row, it gains its fifth cell with canChange; the headings and the empty
 * row's column count in VouchersPanel follow the same flag and must change together with it.
 */
function VoucherRow({ page, v, canChange }: { page: ApplicationsPage; v: Voucher; canChange: boolean }) {
  // Kept by voucher id in the model, which empties the text once a change has been accepted.
  const delta = page.delta(v);
  // inputMode merely suggests a keyboard, so any text can be typed, a minus sign included. The
  // rule of a non-zero integer is held by changeStock, whose message shows under the form.
  return (
    <tr>
      <td>
        <img class="thumb" src={pictureSrc(v.primaryPicUrl)} alt="" />
      </td>
      <td>{v.name}</td>
      <td>¥{v.price.toFixed(2)}</td>
      <td>{v.surplusVolume}</td>
      {canChange ? (
        <td>
          <form
            class="inline"
            onSubmit={(e) => {
              e.preventDefault();
              // The question is asked inside changeStock and counts from the stock of the voucher
              // passed here: with 3 left, -2 is put to the operator as 1 after the change.
              void page.changeStock(v);
            }}
          >
            <Field label="增减数量">
              <input inputMode="numeric" {...bound(delta.text)} required />
            </Field>
            <button type="submit">调整库存</button>
          </form>
          <Message error={delta.feedback.error.value} />
        </td>
      ) : null}
    </tr>
  );
}

/**
 * Shares the page's model with the table of applications, so the stock shown here is read again
 * after an approval or a rejection.
 */
function VouchersPanel({ page, canChange }: { page: ApplicationsPage; canChange: boolean }) {
  // The rows use an empty array while nothing has loaded, but EmptyRow gets the list itself, so
  // undefined and an empty list reach it as different cases.
  return (
    <section class="panel" aria-labelledby="vouchers-title">
      <h2 id="vouchers-title">现金券库存</h2>
      <Message error={page.vouchers.error.value} />
      <table class="list">
        <caption class="sr-only">现金券</caption>
        <thead>
          <tr>
            <th scope="col">
              <span class="sr-only">图片</span>
            </th>
            <th scope="col">名称</th>
            <th scope="col">面值</th>
            <th scope="col">剩余</th>
            {canChange ? <th scope="col">调整</th> : null}
          </tr>
        </thead>
        <tbody>
          {(page.vouchers.data.value?.list ?? []).map((v) => (
            <VoucherRow key={v.id} page={page} v={v} canChange={canChange} />
          ))}
          <EmptyRow list={page.vouchers.data.value?.list} columns={canChange ? 5 : 4} text="暂无现金券" />
        </tbody>
      </table>
    </section>
  );
}

/**
 * Runs once on creation and again with its button. Approving, rejecting or changing stock doesn't
 * repeat the check, so its result can be older than the lists above it.
 */
function LedgerAuditPanel({ page }: { page: ApplicationsPage }) {
  const audit = page.ledgerAudit.data.value;
  // Also empty when there is no result yet. That is why the line saying that all accounts match
  // tests audit as well; otherwise it would appear before anything had been checked.
  const problems = audit?.problems ?? [];
  // One user may have several problems, so the key joins user, kind and entry. The sums use ?? so
  // that a 0 is shown as 0 and not as a dash, while an empty phone gives way to the user's id
  // through ||. A 'sum' problem shows the difference; any other names the ledger entry and the
  // record it refers to.
  return (
    <section class="panel" aria-labelledby="ledger-audit-title">
      <h2 id="ledger-audit-title">账目核对</h2>
      <div class="inline">
        <button type="button" onClick={() => page.ledgerAudit.reload()}>
          重新核对
        </button>
      </div>
      <Message error={page.ledgerAudit.error.value} />
      {audit && problems.length === 0 ? (
        <p class="msg msg--info" role="status">
          {audit.users} 个用户的账户与流水一致
        </p>
      ) : null}
      {problems.length > 0 ? (
        <table class="list ledger-audit">
          <caption>发现 {problems.length} 处不一致</caption>
          <thead>
            <tr>
              <th scope="col">用户</th>
              <th scope="col">账户</th>
              <th scope="col">账户余额</th>
              <th scope="col">流水合计</th>
              <th scope="col">差额 / 问题</th>
            </tr>
          </thead>
          <tbody>
            {problems.map((p) => (
              <tr key={`${p.userId}-${p.kind}-${p.entryId ?? ''}`}>
                <td>{p.phone || p.userId}</td>
                <td>{KIND_NAMES[p.kind] ?? p.kind}</td>
                <td>{p.account ?? '—'}</td>
                <td>{p.ledgerSum ?? '—'}</td>
                <td class="difference">
                  {p.problem === 'sum'
                    ? `${p.difference}${p.negative ? '（账户为负）' : ''}`
                    : `流水 ${p.entryId}（类型 ${p.orderType}）未关联到该用户的记录 ${p.refType || ''} ${p.refId || ''}`}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}

export function ApplicationsView({ canChange }: { canChange: boolean }) {
  // One model serves the table and both panels; a second one would repeat the timed reads and miss
  // the reloads that follow a decision.
  const page = usePageModel(createApplicationsPage);
  const applications = page.applications.data.value;
  // The list holds waiting applications and those in flight together. isPaying splits it into the
  // two counts, so five entries with two in flight read as 3 and 2.
  return (
    <section aria-labelledby="apps-title">
      <h1 id="apps-title">提现与兑换审核</h1>
      <Message error={page.applications.error.value} info={page.info.value} />
      <p class="muted">
        待审核 {(applications ?? []).filter((a) => !isPaying(a)).length} 条，打款中{' '}
        {(applications ?? []).filter(isPaying).length} 条，最早的在前
      </p>
      <table class="list">
        <caption class="sr-only">待审核申请</caption>
        <thead>
          <tr>
            <th scope="col">申请时间</th>
            <th scope="col">用户</th>
            <th scope="col">内容</th>
            <th scope="col">收款账户</th>
            {canChange ? <th scope="col">审核</th> : null}
          </tr>
        </thead>
        <tbody>
          {(applications ?? []).map((a) => (
            <ApplicationRow key={a.id} page={page} app={a} canChange={canChange} />
          ))}
          <EmptyRow list={applications} columns={canChange ? 5 : 4} text="暂无待审核的申请" />
        </tbody>
      </table>
      <VouchersPanel page={page} canChange={canChange} />
      <LedgerAuditPanel page={page} />
    </section>
  );
}
