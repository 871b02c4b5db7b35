// The orders page: the search (order id, buyer's phone, goods) and the status filter over every
// order, and an order's own page with its buyer, delivery and payment.
import { PAY_WAY_NAMES } from '../api';
import { Pager } from '../kit/Pager';
import { PlaceLink } from '../kit/PlaceLink';
import { usePageModel } from '../kit/usePageModel';
import { bound, EmptyRow, Field, Message, OrderStatus } from '../widgets';
import {
  createOrderRecordPage,
  createOrdersPage,
  ORDER_STATUSES,
  type OrdersPage,
  type ShopOrder,
} from './model';

/**
 * The model is made once, with the orderId of the first render. OrdersView therefore keys this
 * component by the record; without the key, another id would change the heading while the old
 * order stayed below it.
 */
function OrderRecord({ orderId }: { orderId: string }) {
  const page = usePageModel((ctx) => createOrderRecordPage(ctx, orderId));
  // Empty until the order is read and when it is refused; the heading, any error and the link back
  // are shown even then.
  const o = page.order.data.value;
  return (
    <article class="panel" aria-labelledby="order-title">
      <h2 id="order-title">订单 {orderId}</h2>
      <Message error={page.order.error.value} />
      {o ? (
        <dl class="record">
          <dt>状态</dt>
          <dd data-testid="order-status">{o.statusName}</dd>
          <dt>商品</dt>
          <dd>
            {o.goodsName} × {o.goodsNum}
            {o.goodsUnit}（商品编号 <span class="mono">{o.goodsId}</span>）
          </dd>
          <dt>金额</dt>
          <dd>
            ¥{o.totalPrice.toFixed(2)}
            {PAY_WAY_NAMES[o.payType] ? ` · ${PAY_WAY_NAMES[o.payType]}` : ''}
          </dd>
          <dt>下单时间</dt>
          <dd>{o.createTime}</dd>
          <dt>买家</dt>
          <dd>
            <PlaceLink to={{ page: 'users', record: o.userId }}>
              {o.userNickName}（{o.userPhone}）
            </PlaceLink>
          </dd>
          <dt>收货</dt>
          <dd>{o.toUserName ? `${o.toUserName} ${o.toUserPhone ?? ''} ${o.toAddress ?? ''}` : '—'}</dd>
          <dt>物流</dt>
          <dd>{o.toNo ? `${o.toExpress ?? ''} ${o.toNo}` : '—'}</dd>
        </dl>
      ) : null}
      <p>
        <PlaceLink to={{ page: 'orders' }}>返回订单列表</PlaceLink>
      </p>
    </article>
  );
}

/**
 * The text fields wait for the submit, while the status applies as soon as it is chosen. Both end
 * in the same model step, so choosing a status also searches for whatever is typed at that moment.
 */
function SearchForm({ page }: { page: OrdersPage }) {
  return (
    <form
      class="toolbar"
      aria-label="查找订单"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // model's state.
        e.preventDefault();
        // The promise is dropped on purpose: the result and any message reach the page through the
        // model's signals.
        void page.search();
      }}
    >
      <Field label="订单号">
        <input type="search" inputMode="numeric" {...bound(page.orderId)} maxLength={19} />
      </Field>
      <Field label="买家手机号（可只填前几位）">
        <input type="search" inputMode="numeric" {...bound(page.phone)} maxLength={11} />
      </Field>
      <Field label="商品名称或编号">
        <input type="search" {...bound(page.goods)} maxLength={64} />
      </Field>
      <Field label="状态">
        <select
          value={page.status.value === null ? '' : String(page.status.value)}
          onChange={(e) => {
            // The empty value stands for every order and must be caught before the conversion,
            // because Number('') is 0 and the filter would send that as a real status.
            const v = e.currentTarget.value;
            void page.showStatus(v === '' ? null : Number(v));
          }}
        >
          <option value="">全部订单</option>
          {ORDER_STATUSES.map((s) => (
            <option key={s.value} value={String(s.value)}>
              {s.name}
            </option>
          ))}
        </select>
      </Field>
      <button type="submit">查找</button>
      <button type="button" class="link" onClick={() => void page.clear()}>
        清空
      </button>
    </form>
  );
}

/**
 * The order link stays on this page and only adds the record, which OrdersView shows above the
 * list; the phone link leads to the buyer's record on the users page. Prices keep two decimals, so
 * 12.5 reads ¥12.50.
 */
function OrderRow({ o }: { o: ShopOrder }) {
  return (
    <tr data-order-id={o.orderId}>
      <td class="mono">
        <PlaceLink to={{ page: 'orders', record: o.orderId }}>{o.orderId}</PlaceLink>
      </td>
      <td>{o.createTime}</td>
      <td>
        {o.goodsName} × {o.goodsNum}
        {o.goodsUnit}
      </td>
      <td>¥{o.totalPrice.toFixed(2)}</td>
      <td>
        <PlaceLink to={{ page: 'users', record: o.userId }}>{o.userPhone}</PlaceLink>
      </td>
      <td>
        <OrderStatus order={o} />
      </td>
    </tr>
  );
}

/**
 * The list's model does not depend on the record, so opening an order and going back to the list
 * within this page keeps the search, status and page number. Only the record's panel is made anew
 * for each id.
 */
export function OrdersView({ record }: { record?: string | undefined }) {
  const page = usePageModel(createOrdersPage);
  // Nothing is here until the first answer: the caption then counts 0, and EmptyRow gets
  // undefined, not an empty list. Below, a malformed field's message takes precedence over a load
  // error.
  const found = page.orders.data.value;
  return (
    <section aria-labelledby="orders-title">
      <h1 id="orders-title">订单</h1>
      {record ? <OrderRecord key={record} orderId={record} /> : null}
      <SearchForm page={page} />
      <Message error={page.feedback.error.value ?? page.orders.error.value} />
      <table class="list">
        <caption>共 {found?.total ?? 0} 单，新的在前</caption>
        <thead>
          <tr>
            <th scope="col">订单号</th>
            <th scope="col">下单时间</th>
            <th scope="col">商品</th>
            <th scope="col">金额</th>
            <th scope="col">买家</th>
            <th scope="col">状态</th>
          </tr>
        </thead>
        <tbody>
          <EmptyRow list={found?.list} columns={6} text="没有符合条件的订单" />
          {page.orders.list().map((o) => (
            <OrderRow key={o.orderId} o={o} />
          ))}
        </tbody>
      </table>
      <Pager pages={page.orders} />
    </section>
  );
}
