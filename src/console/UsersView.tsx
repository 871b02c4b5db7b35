// Helping users: find one by phone, see their accounts, orders, ledgers and team; lock and unlock an
// account, end a password-guessing lock.
import { useState } from 'preact/hooks';
import type { Page } from '../shared/apiContract';
import { chinaTime, post } from './api';
import { Pager } from './OrdersView';
import { useLoad } from './useLoad';
import { attempt, Field, Message } from './widgets';

/**
 * The account as both the search and the detail request return it. balance is a string and is
 * printed as received, while coins and points are numbers. locked and guessLocked are independent:
 * each has its own notice and its own button, and an absent guessLocked counts as not locked.
 */
export interface UserSummary {
  userId: string;
  phone: string;
  nickName: string;
  userType: number;
  balance: string;
  coins: number;
  points: number;
  createdAt: number;
  locked: boolean;
  lockedReason: string;
  guessLocked?: boolean;
}
/**
 * A member together with the members below them, nested to whatever depth the answer has. A leaf
 * has an empty members array, not a missing one, since TeamBranch reads its length directly.
 */
interface TeamNode {
  userId: string;
  phone: string;
  nickName: string;
  userType: number;
  activated: boolean;
  depth: number;
  members: TeamNode[];
}
/**
 * total and activated are counts given by the server, not derived from the tree. When truncated is
 * true the tree holds fewer people than total, and shown says how many: total 250 with shown 200
 * reads 共 250 人 followed by 只显示前 200 人.
 */
interface Team {
  total: number;
  activated: number;
  shown: number;
  truncated: boolean;
  members: TeamNode[];
}
/**
 * toExpress and toNo are null when there is no parcel to show; the table prints the pair only when
 * toNo is present.
 */
interface UserOrder {
  orderId: string;
  goodsName: string;
  totalPrice: number;
  statusName: string;
  createTime: string;
  toExpress: string | null;
  toNo: string | null;
}
/**
 * Amounts arrive as strings and are printed unchanged, so any sign or decimals come from the
 * server. An entry has no id here, which is why the table builds its row key from the time and the
 * position.
 */
interface LedgerEntry {
  orderTypeName: string;
  amount: string;
  amountAfter: string;
  remark: string;
  createTime: string;
}

/**
 * The tabs of UserLedger, in display order. "as const" keeps each kind a literal, and the type of
 * the selected tab is derived from this list, so a new entry here adds both a tab and an allowed
 * value.
 */
const LEDGERS = [
  { kind: 'balance', name: '余额' },
  { kind: 'coins', name: '金币' },
  { kind: 'points', name: '积分' },
] as const;

function UserOrders({ userId }: { userId: string }) {
  // Pages count from 1. The number lives in this component, so it survives a change of userId
  // unless the parent remounts it, as UsersView does with its key.
  const [index, setIndex] = useState(1);
  // Both values the request depends on are listed, so turning a page or changing the user loads
  // again.
  const orders = useLoad(
    () => post<Page<UserOrder>>('users/orders', { userId, index, size: 10 }),
    [userId, index],
  );
  return (
    <section class="panel" aria-labelledby="user-orders-title">
      <h2 id="user-orders-title">订单（共 {orders.data?.total ?? 0} 单）</h2>
      <Message error={orders.error} />
      <table class="list">
        <caption class="sr-only">用户订单</caption>
        <thead>
          <tr>
            <th scope="col">下单时间</th>
            <th scope="col">订单</th>
            <th scope="col">商品</th>
            <th scope="col">金额</th>
            <th scope="col">状态</th>
          </tr>
        </thead>
        <tbody>
          {(orders.data?.list ?? []).map((o) => (
            <tr key={o.orderId}>
              <td>{o.createTime}</td>
              <td class="mono">{o.orderId}</td>
              <td>{o.goodsName}</td>
              <td>¥{o.totalPrice.toFixed(2)}</td>
              <td>
                {o.statusName}
                {o.toNo ? (
                  <div class="muted">
                    {o.toExpress} {o.toNo}
                  </div>
                ) : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager index={index} hasNext={!!orders.data?.hasNextPage} onIndex={setIndex} />
    </section>
  );
}

/**
 * One table serves all three accounts; the chosen kind goes along with the request and the server
 * picks the entries.
 */
function UserLedger({ userId }: { userId: string }) {
  const [kind, setKind] = useState<(typeof LEDGERS)[number]['kind']>('balance');
  const [index, setIndex] = useState(1);
  const ledger = useLoad(
    () => post<Page<LedgerEntry>>('users/ledger', { userId, kind, index, size: 20 }),
    [userId, kind, index],
  );
  return (
    <section class="panel" aria-labelledby="user-ledger-title">
      <h2 id="user-ledger-title">流水</h2>
      <fieldset class="inline segmented">
        <legend class="sr-only">账户</legend>
        {LEDGERS.map((l) => (
          <button
            type="button"
            key={l.kind}
            class={kind === l.kind ? 'tab tab--on' : 'tab'}
            aria-pressed={kind === l.kind}
            onClick={() => {
              // The page goes back to 1 together with the tab. Otherwise someone on page 5 of 余额
              // would ask for page 5 of 金币, which may not exist. Both changes happen in one
              // handler, so they are rendered together.
              setKind(l.kind);
              setIndex(1);
            }}
          >
            {l.name}
          </button>
        ))}
      </fieldset>
      <Message error={ledger.error} />
      <table class="list">
        <caption class="sr-only">流水</caption>
        <thead>
          <tr>
            <th scope="col">时间</th>
            <th scope="col">类型</th>
            <th scope="col">变动</th>
            <th scope="col">变动后</th>
            <th scope="col">备注</th>
          </tr>
        </thead>
        <tbody>
          {(ledger.data?.list ?? []).map((e, i) => (
            <tr key={`${e.createTime}-${i}`}>
              <td>{e.createTime}</td>
              <td>{e.orderTypeName}</td>
              <td>{e.amount}</td>
              <td>{e.amountAfter}</td>
              <td>{e.remark}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager index={index} hasNext={!!ledger.data?.hasNextPage} onIndex={setIndex} />
    </section>
  );
}

/**
 * Names by userType. Readers fall back to the number itself, so a type missing here, say 7, is
 * shown as 7.
 */
const LEVEL_NAMES: Record<number, string> = { 0: '会员', 1: '团长', 2: '合伙人', 3: '代言人' };

/**
 * Offers either the lock form or the unlock button, depending on user.locked, plus a separate
 * button while a guessing lock is on. It never edits the user it was given: after a success
 * onChanged lets the owner reload, and the new flags switch the controls.
 */
function AccountActions({ user, onChanged }: { user: UserSummary; onChanged: () => void }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Locks the account with the typed reason, which UserDetail later shows beside the 已冻结 notice.
  async function lock(e: Event) {
    e.preventDefault();
    // Locking signs the user out at once, so the question names the phone number, and declining it
    // returns before any request is sent.
    if (!confirm(`冻结 ${user.phone}？该用户将立即退出登录，且无法再登录。`)) return;
    if (
      await attempt(
        () => post('users/lock', { userId: user.userId, reason: reason.trim() }),
        setError,
        setInfo,
        '已冻结，登录已失效',
      )
    ) {
      // Cleared only after success, so a failed attempt keeps the typed reason for another try.
      setReason('');
      onChanged();
    }
  }
  // Shared by the two actions that need nothing but the user's id: lifting the lock and ending the
  // guessing lock. Neither asks for confirmation, unlike lock.
  async function run(path: string, done: string) {
    if (await attempt(() => post(path, { userId: user.userId }), setError, setInfo, done)) onChanged();
  }
  return (
    <div class="account-actions">
      {user.locked ? (
        <button type="button" onClick={() => run('users/unlock', '已解冻')}>
          解冻账号
        </button>
      ) : (
        <form class="inline" onSubmit={lock}>
          <Field label="冻结原因">
            <input
              value={reason}
              maxLength={200}
              onInput={(e) => setReason(e.currentTarget.value)}
              required
            />
          </Field>
          <button type="submit" class="danger">
            冻结账号
          </button>
        </form>
      )}
      {user.guessLocked ? (
        <button type="button" onClick={() => run('users/endGuessLock', '已解除密码错误锁定')}>
          解除密码错误锁定
        </button>
      ) : null}
      <Message error={error} info={info} />
    </div>
  );
}

/**
 * Renders one level of the team and calls itself for each member who has members, which gives
 * nested lists. The check on members.length ends the recursion and avoids an empty list under a
 * leaf.
 */
function TeamBranch({ nodes }: { nodes: TeamNode[] }) {
  return (
    <ul class="team-tree">
      {nodes.map((n) => (
        <li key={n.userId}>
          <span>
            {n.nickName}（{n.phone}）· {LEVEL_NAMES[n.userType] ?? n.userType} ·{' '}
            {n.activated ? '已激活' : '未激活'}
          </span>
          {n.members.length > 0 ? <TeamBranch nodes={n.members} /> : null}
        </li>
      ))}
    </ul>
  );
}

/**
 * Loads the whole tree in one request. Nothing but the heading and a possible error shows until
 * data is there, so 暂无团队成员 appears only for a team that was loaded and has no members.
 */
function TeamPanel({ userId }: { userId: string }) {
  const team = useLoad(() => post<Team>('users/team', { userId }), [userId]);
  const t = team.data;
  return (
    <section class="panel" aria-labelledby="team-title">
      <h2 id="team-title">团队</h2>
      <Message error={team.error} />
      {t ? (
        <>
          <p class="muted">
            共 {t.total} 人，已激活 {t.activated} 人{t.truncated ? `，只显示前 ${t.shown} 人` : ''}
          </p>
          {t.members.length > 0 ? <TeamBranch nodes={t.members} /> : <p>暂无团队成员</p>}
        </>
      ) : null}
    </section>
  );
}

/**
 * The summary, orders, ledger and team each load on their own, so a failure of one shows its own
 * message and leaves the others usable. canChange only decides whether the action controls are
 * drawn.
 */
export function UserDetail({ userId, canChange }: { userId: string; canChange: boolean }) {
  // AccountActions gets this loader's reload, so locking or unlocking refreshes the summary alone
  // and not the three panels below it.
  const user = useLoad(() => post<UserSummary>('users/get', { userId }), [userId]);
  const u = user.data;
  return (
    <article aria-label="用户详情">
      <Message error={user.error} />
      {u ? (
        <section class="panel" aria-labelledby="user-title">
          <h2 id="user-title">
            {u.nickName}（{u.phone}）
          </h2>
          <p>
            余额 ¥{u.balance} · 金币 {u.coins} · 积分 {u.points} · {LEVEL_NAMES[u.userType] ?? u.userType} ·
            注册于 {chinaTime(u.createdAt)}
          </p>
          <p class="muted mono">用户编号 {u.userId}</p>
          {u.locked ? (
            <p class="msg msg--error" data-testid="locked">
              已冻结：{u.lockedReason}
            </p>
          ) : null}
          {u.guessLocked ? <p class="msg msg--error">密码错误次数过多，密码登录已暂时锁定</p> : null}
          {canChange ? <AccountActions user={u} onChanged={user.reload} /> : null}
        </section>
      ) : null}
      <UserOrders userId={userId} />
      <UserLedger userId={userId} />
      <TeamPanel userId={userId} />
    </article>
  );
}

/**
 * Search form, result table and the detail of the chosen user. Results and choice are kept apart,
 * so a new search replaces the table while the open detail stays until another user is picked. The
 * detail is keyed by user id: picking another user remounts it, which returns its pages and ledger
 * tab to their starting values and drops a half-typed lock reason.
 */
export function UsersView({ canChange }: { canChange: boolean }) {
  const [phone, setPhone] = useState('');
  // null means no search has succeeded yet and shows no table; an empty array shows the table with
  // 找到 0 个用户.
  const [found, setFound] = useState<UserSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  // Clears the old error before asking. A failed search sets a new one and leaves the previous
  // results on screen.
  async function search(e: Event) {
    e.preventDefault();
    setError(null);
    try {
      // The field accepts the leading digits of a number, so several users may come back; that is
      // why the result is a list even for a full number.
      setFound(await post<UserSummary[]>('users/search', { phone: phone.trim() }));
    } catch (err) {
      // A thrown value need not be an Error, so anything else is turned into text before it is
      // displayed.
      setError(err instanceof Error ? err.message : String(err));
    }
  }
  return (
    <section aria-labelledby="users-title">
      <h1 id="users-title">用户</h1>
      <form class="toolbar" onSubmit={search}>
        <Field label="手机号（可只填前几位）">
          <input
            type="search"
            inputMode="numeric"
            value={phone}
            maxLength={11}
            onInput={(e) => setPhone(e.currentTarget.value)}
            required
          />
        </Field>
        <button type="submit">查找</button>
      </form>
      <Message error={error} />
      {found ? (
        <table class="list">
          <caption>找到 {found.length} 个用户</caption>
          <thead>
            <tr>
              <th scope="col">手机号</th>
              <th scope="col">昵称</th>
              <th scope="col">余额</th>
              <th scope="col">金币</th>
              <th scope="col">
                <span class="sr-only">查看</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {found.map((u) => (
              <tr key={u.userId}>
                <td>{u.phone}</td>
                <td>{u.nickName}</td>
                <td>¥{u.balance}</td>
                <td>{u.coins}</td>
                <td>
                  <button type="button" class="link" onClick={() => setChosen(u.userId)}>
                    查看 {u.phone}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {chosen ? <UserDetail key={chosen} userId={chosen} canChange={canChange} /> : null}
    </section>
  );
}
