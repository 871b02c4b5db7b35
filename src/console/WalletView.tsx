// The wallet's audit: withdrawal and exchange applications to approve (paid out) or reject with a
// reason (money back), the voucher stock, and the ledger check with every difference in red.
import { useState } from 'preact/hooks';
import { chinaTime, pictureSrc, post } from './api';
import { useLoad } from './useLoad';
import { attempt, Field, Message } from './widgets';

/**
 * An open application. kind separates a withdrawal (balance) from an exchange for a voucher
 * (coins), and what() reads the money fields accordingly. reason is the failure text of the last
 * payout attempt, not the rejection reason typed in the row.
 */
interface Application {
  id: string;
  kind: 'balance' | 'coins';
  phone: string;
  createdAt: number;
  applyMoney: number;
  money: number;
  feeMoney: number;
  bankType: string;
  bankName: string;
  bankNo: string;
  reason: string;
}
/**
 * price is the face value in yuan and surplusVolume the stock left, which VoucherRow changes by a
 * difference.
 */
interface Voucher {
  id: string;
  name: string;
  primaryPicUrl: string;
  price: number;
  surplusVolume: number;
}
/**
 * One finding of the ledger check, in two shapes. A "sum" problem compares account with ledgerSum
 * and carries the difference; a "link" problem names a ledger entry by entryId, orderType and its
 * reference. The table's row key is made of user, kind and entryId, so a sum problem, which has no
 * entryId to show, must occur at most once per user and kind.
 */
interface Problem {
  problem: 'sum' | 'link';
  userId: string;
  phone: string;
  kind: string;
  account?: string;
  ledgerSum?: string;
  difference?: string;
  negative?: boolean;
  entryId?: string;
  orderType?: number;
  refType?: string;
  refId?: string;
}

/**
 * Names the kinds in ledger problems, which can include points although applications cannot. An
 * unknown kind is shown as its raw value.
 */
const KIND_NAMES: Record<string, string> = { balance: '余额', coins: '金币', points: '积分' };
/**
 * Keyed by the bankType string; a code that is not listed is printed as it came.
 */
const CODE_NAMES: Record<string, string> = { '0': '微信', '1': '支付宝' };

/**
 * Describes an application in one phrase, used both in the table and in the approval question so
 * that the two agree. applyMoney is in yuan for both kinds, but for coins the money and fee are
 * coin counts and get no decimals: applyMoney 10, money 1020 and fee 20 give 兑换 ¥10.00 现金券，1020
 * 金币（手续费 20）.
 */
function what(a: Application): string {
  return a.kind === 'coins'
    ? `兑换 ¥${a.applyMoney.toFixed(2)} 现金券，${a.money} 金币（手续费 ${a.feeMoney}）`
    : `提现 ¥${a.applyMoney.toFixed(2)}（手续费 ¥${a.feeMoney.toFixed(2)}）`;
}

/**
 * One application with its decision controls. A failure stays in the row beside the buttons, while
 * a success is handed up through onDone, because the row may vanish when the list is reloaded.
 */
function ApplicationRow({
  app,
  canChange,
  onDone,
}: {
  app: Application;
  canChange: boolean;
  onDone: (message: string) => void;
}) {
  // The rejection reason being typed, separate for each row.
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Approving also pays out, so amount, payee name and account number are repeated in a question
  // first; declining it sends nothing.
  async function approve() {
    if (!confirm(`通过并打款：${what(app)} 给 ${app.bankName} ${app.bankNo}？`)) return;
    if (await attempt(() => post('applications/approve', { id: app.id }), setError))
      onDone(`申请 ${app.id} 已审核通过并打款`);
  }
  // Rejecting returns the money to the user. It asks no extra question, but the form requires a
  // reason.
  async function reject(e: Event) {
    e.preventDefault();
    if (await attempt(() => post('applications/reject', { id: app.id, reason: reason.trim() }), setError))
      onDone(`申请 ${app.id} 已驳回，金额已退回`);
  }
  return (
    <tr data-application-id={app.id}>
      <td>
        {chinaTime(app.createdAt)}
        <div class="mono muted">{app.id}</div>
      </td>
      <td>{app.phone}</td>
      <td>{what(app)}</td>
      <td>
        {CODE_NAMES[app.bankType] ?? app.bankType} {app.bankName} {app.bankNo}
        {app.reason ? <div class="msg--error">上次打款失败：{app.reason}</div> : null}
      </td>
      {canChange ? (
        <td>
          <div class="row-actions">
            <button type="button" onClick={approve}>
              通过并打款
            </button>
            <form class="inline" onSubmit={reject}>
              <Field label="驳回原因">
                <input
                  value={reason}
                  maxLength={200}
                  onInput={(e) => setReason(e.currentTarget.value)}
                  required
                />
              </Field>
              <button type="submit" class="danger">
                驳回
              </button>
            </form>
          </div>
          <Message error={error} />
        </td>
      ) : null}
    </tr>
  );
}

/**
 * Lists what is waiting for a decision, followed by the voucher stock and the ledger check.
 * Without canChange the decision column is left out of both the header and the rows; the two must
 * stay in step or the columns shift.
 */
export function ApplicationsView({ canChange }: { canChange: boolean }) {
  const apps = useLoad(() => post<Application[]>('applications/open'), [], 30_000);
  const [info, setInfo] = useState<string | null>(null);
  return (
    <section aria-labelledby="apps-title">
      <h1 id="apps-title">提现与兑换审核</h1>
      <Message error={apps.error} info={info} />
      <p class="muted">待审核 {apps.data?.length ?? 0} 条，最早的在前</p>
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
          {(apps.data ?? []).map((a) => (
            <ApplicationRow
              key={a.id}
              app={a}
              canChange={canChange}
              onDone={(m) => {
                // Kept at this level so the message outlives the row it is about. The reload then
                // fetches the open applications again instead of removing the row by hand.
                setInfo(m);
                apps.reload();
              }}
            />
          ))}
        </tbody>
      </table>
      <VouchersPanel canChange={canChange} />
      <LedgerAuditPanel />
    </section>
  );
}

/**
 * The operator enters a change, not a new total: with 20 left, typing -3 sends delta -3. The
 * displayed stock is not computed here but comes from the reload that onDone starts.
 */
function VoucherRow({ v, canChange, onDone }: { v: Voucher; canChange: boolean; onDone: () => void }) {
  const [delta, setDelta] = useState('');
  const [error, setError] = useState<string | null>(null);
  async function change(e: Event) {
    e.preventDefault();
    // Number turns blank text into 0 and text such as "abc" into NaN, and the next check refuses
    // both.
    const n = Number(delta);
    // Accepts whole numbers of either sign: 5 and -3 pass, while 0 and 1.5 stop here with a
    // message and no request.
    if (!Number.isInteger(n) || n === 0) return setError('请输入非零整数（减少用负数）');
    if (await attempt(() => post('vouchers/stock', { id: v.id, delta: n }), setError)) {
      // Emptied only on success, so that pressing the button again does not apply the same change
      // twice.
      setDelta('');
      onDone();
    }
  }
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
          <form class="inline" onSubmit={change}>
            <Field label="增减数量">
              <input
                inputMode="numeric"
                value={delta}
                onInput={(e) => setDelta(e.currentTarget.value)}
                required
              />
            </Field>
            <button type="submit">调整库存</button>
          </form>
          <Message error={error} />
        </td>
      ) : null}
    </tr>
  );
}

/**
 * Owns the voucher list; each row gets its reload, so one stock change refreshes all rows.
 */
function VouchersPanel({ canChange }: { canChange: boolean }) {
  const vouchers = useLoad(() => post<{ list: Voucher[] }>('vouchers/list'));
  return (
    <section class="panel" aria-labelledby="vouchers-title">
      <h2 id="vouchers-title">现金券库存</h2>
      <Message error={vouchers.error} />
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
          {(vouchers.data?.list ?? []).map((v) => (
            <VoucherRow key={v.id} v={v} canChange={canChange} onDone={vouchers.reload} />
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * Runs the check when the panel first appears and again on demand. It only reports differences and
 * offers no way to correct them.
 */
function LedgerAuditPanel() {
  // A counter whose value has no meaning of its own: raising it, say from 0 to 1, changes the
  // dependency of the load below and so starts a new check.
  const [run, setRun] = useState(0);
  const audit = useLoad(() => post<{ users: number; problems: Problem[] }>('ledger/audit'), [run]);
  // Falls back to an empty list before an answer arrives. An empty list alone therefore does not
  // mean the books agree, which is why the success message also tests audit.data.
  const problems = audit.data?.problems ?? [];
  return (
    <section class="panel" aria-labelledby="ledger-audit-title">
      <h2 id="ledger-audit-title">账目核对</h2>
      <div class="inline">
        <button type="button" onClick={() => setRun(run + 1)}>
          重新核对
        </button>
      </div>
      <Message error={audit.error} />
      {audit.data && problems.length === 0 ? (
        <p class="msg msg--info" role="status">
          {audit.data.users} 个用户的账户与流水一致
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
