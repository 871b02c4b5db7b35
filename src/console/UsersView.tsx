// Helping users: find one by phone, see their accounts, orders and ledgers.
import { useState } from 'preact/hooks';
import { chinaTime, post } from './api';
import { Pager } from './OrdersView';
import { useLoad } from './useLoad';
import { Field, Message } from './widgets';

export interface UserSummary {
  userId: string;
  phone: string;
  nickName: string;
  userType: number;
  balance: string;
  coins: number;
  points: number;
  createdAt: number;
}
interface Page<T> {
  list: T[];
  total: number;
  hasNextPage: boolean;
}
interface UserOrder {
  orderId: string;
  goodsName: string;
  totalPrice: number;
  statusName: string;
  createTime: string;
  toExpress: string | null;
  toNo: string | null;
}
interface LedgerEntry {
  orderTypeName: string;
  amount: string;
  amountAfter: string;
  remark: string;
  createTime: string;
}

const LEDGERS = [
  { kind: 'balance', name: '余额' },
  { kind: 'coins', name: '金币' },
  { kind: 'points', name: '积分' },
] as const;

function UserOrders({ userId }: { userId: string }) {
  const [index, setIndex] = useState(1);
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

export function UserDetail({ userId, children }: { userId: string; children?: preact.ComponentChildren }) {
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
            余额 ¥{u.balance} · 金币 {u.coins} · 积分 {u.points} · 注册于 {chinaTime(u.createdAt)}
            {u.userType > 0 ? ` · 团队长等级 ${u.userType}` : ''}
          </p>
          <p class="muted mono">用户编号 {u.userId}</p>
          {children}
        </section>
      ) : null}
      <UserOrders userId={userId} />
      <UserLedger userId={userId} />
    </article>
  );
}

export function UsersView({ canChange: _canChange }: { canChange: boolean }) {
  const [phone, setPhone] = useState('');
  const [found, setFound] = useState<UserSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  async function search(e: Event) {
    e.preventDefault();
    setError(null);
    try {
      setFound(await post<UserSummary[]>('users/search', { phone: phone.trim() }));
    } catch (err) {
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
      {chosen ? <UserDetail key={chosen} userId={chosen} /> : null}
    </section>
  );
}
