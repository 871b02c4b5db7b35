// The users page: the phone search, the users found, and the page of the one chosen.
import { chinaTime } from '../api';
import { Pager } from '../kit/Pager';
import { usePageModel } from '../kit/usePageModel';
import { bound, Field, Message, Segmented } from '../widgets';
import {
  createUserPage,
  createUserSearchPage,
  LEDGERS,
  type TeamNode,
  type UserPage,
  type UserRecord,
} from './model';

const LEVEL_NAMES: Record<number, string> = { 0: '会员', 1: '团长', 2: '合伙人', 3: '代言人' };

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
      <Pager pages={page.orders} />
    </section>
  );
}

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
            e.preventDefault();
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

export function UsersView({ canChange }: { canChange: boolean }) {
  const page = usePageModel(createUserSearchPage);
  const found = page.found.data.value;
  const chosen = page.chosen.value;
  return (
    <section aria-labelledby="users-title">
      <h1 id="users-title">用户</h1>
      <form
        class="toolbar"
        onSubmit={(e) => {
          e.preventDefault();
          void page.search();
        }}
      >
        <Field label="手机号（可只填前几位）">
          <input type="search" inputMode="numeric" {...bound(page.phone)} maxLength={11} required />
        </Field>
        <button type="submit">查找</button>
      </form>
      <Message error={page.found.error.value} />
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
                  <button type="button" class="link" onClick={() => page.choose(u.userId)}>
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
