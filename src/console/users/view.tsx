// The users page: the search by phone, id or nickname, the users found a page at a time, and the page
// of the one chosen (its own address).
import { chinaTime } from '../api';
import { Pager } from '../kit/Pager';
import { PlaceLink } from '../kit/PlaceLink';
import { usePageModel } from '../kit/usePageModel';
import { bound, EmptyRow, Field, Message, OrderStatus, Segmented } from '../widgets';
import {
  createUserPage,
  createUserSearchPage,
  LEDGERS,
  type TeamNode,
  USER_SEARCHES,
  USERS_PAGE_SIZE,
  type UserPage,
  type UserRecord,
  type UserSearchPage,
} from './model';

/**
 * Keyed by the `userType` number. Both lookups in this file fall back to the number itself, so a
 * type missing here, say 4, is shown as "4" instead of a blank.
 */
const LEVEL_NAMES: Record<number, string> = { 0: '会员', 1: '团长', 2: '合伙人', 3: '代言人' };

/**
 * The heading's count is the `total` from the answer, not the number of rows drawn, so it stays
 * the same while the pager moves. It reads 0 until the first answer is in. `totalPrice` has to be
 * a number, since `toFixed` is called on it: 12.5 becomes ¥12.50.
 */
function UserOrders({ page }: { page: UserPage }) {
  return (
    <section class="panel" aria-labelledby="user-orders-title">
      <h2 id="user-orders-title">订单（共 {page.orders.data.value?.total ?? 0} 单）</h2>
      <Message error={page.orders.error.value} />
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
          {page.orders.list().map((o) => (
            <tr key={o.orderId}>
              <td>{o.createTime}</td>
              <td class="mono">{o.orderId}</td>
              <td>{o.goodsName}</td>
              <td>¥{o.totalPrice.toFixed(2)}</td>
              <td>
                <OrderStatus order={o} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager pages={page.orders} />
    </section>
  );
}

/**
 * Choosing an account goes through `showLedger`, which sets `ledgerKind` before it restarts the
 * list. The request reads that signal when it is sent, so the order matters: restarted first, the
 * list would be read for the old account. Amounts are printed as they arrive. Rows are keyed by
 * time plus position, because two entries may carry the same time.
 */
function UserLedger({ page }: { page: UserPage }) {
  return (
    <section class="panel" aria-labelledby="user-ledger-title">
      <h2 id="user-ledger-title">流水</h2>
      <Segmented
        legend="账户"
        options={LEDGERS.map((l) => ({ value: l.kind, name: l.name }))}
        value={page.ledgerKind.value}
        onSelect={(kind) => page.showLedger(kind)}
      />
      <Message error={page.ledger.error.value} />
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
          {page.ledger.list().map((e, i) => (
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
      <Pager pages={page.ledger} />
    </section>
  );
}

/**
 * The record decides which controls appear: a locked account gets the unlock button, any other
 * gets the form with the reason. The password-guessing lock is judged separately, so both buttons
 * can show together. Each action reloads the record after it succeeds, and that reload swaps the
 * controls. After a failure the record is not read again and the controls stay as they were.
 */
function AccountActions({ page, user }: { page: UserPage; user: UserRecord }) {
  return (
    <div class="account-actions">
      {user.locked ? (
        <button type="button" onClick={page.unlock}>
          解冻账号
        </button>
      ) : (
        <form
          class="inline"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the model's state.
            e.preventDefault();
            // `lock` asks for confirmation itself, so nothing is sent yet at this point. The typed
            // reason is cleared only after the lock succeeds, and declining or failing leaves it
            // in the field.
            void page.lock();
          }}
        >
          <Field label="冻结原因">
            <input {...bound(page.lockReason)} maxLength={200} required />
          </Field>
          <button type="submit" class="danger">
            冻结账号
          </button>
        </form>
      )}
      {user.guessLocked ? (
        <button type="button" onClick={page.endGuessLock}>
          解除密码错误锁定
        </button>
      ) : null}
      <Message error={page.feedback.error.value} info={page.feedback.info.value} />
    </div>
  );
}

/**
 * Draws one level of the team and calls itself for each member who has members. A member with an
 * empty list ends the branch, which also keeps empty lists out of the markup. For A with one
 * member B, the result is a list holding A, with a nested list holding B, and there it stops.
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
 * The counts come from the answer and are not taken from the drawn tree, which may be cut short.
 * With `total` 1200, `truncated` set and `shown` 500, the line gives 1200 people and adds that
 * only the first 500 are shown. The error line stands outside the check on `t`, so a failed first
 * read can still be seen.
 */
function TeamPanel({ page }: { page: UserPage }) {
  const t = page.team.data.value;
  return (
    <section class="panel" aria-labelledby="team-title">
      <h2 id="team-title">团队</h2>
      <Message error={page.team.error.value} />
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
 * The model closes over `userId`, so this component must be mounted anew for another user; the
 * caller does that by using the id as the key. Only the first panel waits for the user's record.
 * Orders, ledger and team are read on their own and stay on the page when that record can't be
 * read. `canChange` decides only whether the lock controls are drawn.
 */
export function UserDetail({ userId, canChange }: { userId: string; canChange: boolean }) {
  const page = usePageModel((ctx) => createUserPage(ctx, userId));
  const u = page.user.data.value;
  return (
    <article aria-label="用户详情">
      <Message error={page.user.error.value} />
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
          {canChange ? <AccountActions page={page} user={u} /> : null}
        </section>
      ) : null}
      <UserOrders page={page} />
      <UserLedger page={page} />
      <TeamPanel page={page} />
    </article>
  );
}

function SearchResults({ page }: { page: UserSearchPage }) {
  const found = page.found.data.value;
  // No answer yet draws nothing at all, while an answer with an empty list still draws the table
  // with its "not found" row.
  if (!found) return null;
  const index = page.found.index.value;
  // Pages count from 1. With 20 to a page, page 3 starts at (3 - 1) * 20 + 1 = 41.
  const from = (index - 1) * USERS_PAGE_SIZE + 1;
  // Counted from the rows received, not from the page size, so a short last page is right: 7 rows
  // from 41 end at 47. An empty list would give an end before its start, which is why the caption
  // leaves the range out then.
  const to = from + found.list.length - 1;
  return (
    <>
      <table class="list">
        <caption>
          找到 {found.total} 个用户
          {found.total > found.list.length && found.list.length > 0 ? `，这是第 ${from}–${to} 个` : ''}
        </caption>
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
          <EmptyRow list={found.list} columns={5} text="没有找到用户" />
          {found.list.map((u) => (
            <tr key={u.userId}>
              <td>{u.phone}</td>
              <td>{u.nickName}</td>
              <td>¥{u.balance}</td>
              <td>{u.coins}</td>
              <td>
                <PlaceLink to={{ page: 'users', record: u.userId }}>查看 {u.phone}</PlaceLink>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager pages={page.found} />
    </>
  );
}

/**
 * The search and the chosen user are independent: `record` alone decides whether the detail is
 * drawn, so it needs no search to have been made. Keying the detail by `record` gives every user a
 * fresh model, with no orders or half-typed lock reason left from the one before.
 */
export function UsersView({ canChange, record }: { canChange: boolean; record?: string | undefined }) {
  const page = usePageModel(createUserSearchPage);
  // `find` may return undefined as far as its type goes, so the first entry stands in as the
  // default.
  const search = USER_SEARCHES.find((s) => s.value === page.by.value) ?? USER_SEARCHES[0];
  return (
    <section aria-labelledby="users-title">
      <h1 id="users-title">用户</h1>
      <Segmented
        legend="查找方式"
        options={USER_SEARCHES}
        value={page.by.value}
        onSelect={(by) => {
          // Changes the label, keyboard and length limit at once, but not the results shown. The
          // model keeps its own copy of the last search, so the pager goes on with the old terms
          // until the form is submitted again.
          page.by.value = by;
        }}
      />
      <form
        class="toolbar"
        aria-label="查找用户"
        onSubmit={(e) => {
          e.preventDefault();
          // The term is checked before anything is sent. A term that fails leaves the earlier
          // results in place and puts its message ahead of any error from reading the list.
          void page.search();
        }}
      >
        <Field label={search.label}>
          <input
            type="search"
            inputMode={search.value === 'nickName' ? 'text' : 'numeric'}
            {...bound(page.query)}
            maxLength={search.value === 'phone' ? 11 : 32}
            required
          />
        </Field>
        <button type="submit">查找</button>
      </form>
      <Message error={page.feedback.error.value ?? page.found.error.value} />
      <SearchResults page={page} />
      {record ? <UserDetail key={record} userId={record} canChange={canChange} /> : null}
    </section>
  );
}
