// The shipping page: the deliveries waiting, a ship form on each for those who may change, and the
// resale market below.
import { Pager } from '../kit/Pager';
import { usePageModel } from '../kit/usePageModel';
import { ShipmentCorrectionPanel } from '../shipmentCorrection/view';
import { bound, EmptyRow, Field, Message, Segmented } from '../widgets';
import { COURIERS, createShippingPage, type OrderToShip, type ShippingPage } from './model';

/**
 * The form state is found by order id, so a number typed for one order stays with it when the list
 * is drawn again. The pattern has to match the whole text: 4 to 40 letters, digits or hyphens, so
 * the browser stops "SF1" before page.ship is called. A success isn't shown here but in the
 * message at the top of the page.
 */
function ShipForm({ page, order }: { page: ShippingPage; order: OrderToShip }) {
  const form = page.shipForm(order);
  return (
    <form
      class="inline ship"
      onSubmit={(e) => {
        // page.ship posts the order itself; the browser's own submit would reload the page and
        // drop the numbers typed for other orders.
        e.preventDefault();
        void page.ship(order);
      }}
      aria-label={`发货 ${order.orderId}`}
    >
      <Field label="快递公司">
        <input list="couriers" {...bound(form.courier)} maxLength={32} required />
      </Field>
      <Field label="快递单号">
        <input {...bound(form.trackingNumber)} maxLength={40} pattern="[A-Za-z0-9\-]{4,40}" required />
      </Field>
      <button type="submit">发货</button>
      <Message error={form.feedback.error.value} />
    </form>
  );
}

/**
 * `as const` keeps the values as 1 and 2 rather than number, which is what showOffers accepts.
 */
const OFFER_STATES = [
  { value: 1, name: '在售' },
  { value: 2, name: '已售' },
] as const;

/**
 * Has its own status, errors and pager, so switching or paging offers leaves the deliveries above
 * as they are. Prices show two decimals: 12.5 reads ¥12.50. EmptyRow gets the raw list, which is
 * undefined until a reply is in, rather than the result of list().
 */
function OffersPanel({ page }: { page: ShippingPage }) {
  return (
    <section class="panel" aria-labelledby="offers-title">
      <h2 id="offers-title">转卖市场</h2>
      <Segmented
        legend="转卖状态"
        options={OFFER_STATES}
        value={page.passStatus.value}
        onSelect={(s) => page.showOffers(s)}
      />
      <Message error={page.offers.error.value} />
      <table class="list">
        <caption class="sr-only">转卖</caption>
        <thead>
          <tr>
            <th scope="col">订单</th>
            <th scope="col">商品</th>
            <th scope="col">转卖价</th>
            <th scope="col">卖家</th>
          </tr>
        </thead>
        <tbody>
          {page.offers.list().map((o) => (
            <tr key={o.orderId}>
              <td class="mono">{o.orderId}</td>
              <td>{o.goodsName}</td>
              <td>¥{o.passPrice.toFixed(2)}</td>
              <td>{o.user.nickName}</td>
            </tr>
          ))}
          <EmptyRow list={page.offers.data.value?.list} columns={4} text="暂无转卖中的订单" />
        </tbody>
      </table>
      <Pager pages={page.offers} />
    </section>
  );
}

/**
 * canChange decides what the last column holds: a ship form, or the delivery price for those who
 * can only look. The heading tests the same flag, so the two must change together. It also hides
 * the correction panel, but not the resale market. The datalist is rendered once, and both the
 * ship forms and the correction panel refer to it by id.
 */
export function ShippingView({ canChange }: { canChange: boolean }) {
  // One model serves the deliveries and the offers, and is handed down to the ship forms and
  // OffersPanel. The correction panel makes its own, so its messages stay apart from these.
  const page = usePageModel(createShippingPage);
  // The total comes from the reply and counts the orders of all pages, while the table holds one
  // page of at most 20; it reads 0 until the first reply is in.
  return (
    <section aria-labelledby="ship-title">
      <h1 id="ship-title">待发货订单</h1>
      <datalist id="couriers">
        {COURIERS.map((c) => (
          <option key={c} value={c} />
        ))}
      </datalist>
      <Message error={page.orders.error.value} info={page.info.value} />
      <p class="muted">共 {page.orders.data.value?.total ?? 0} 单，最早的在前</p>
      <table class="list">
        <caption class="sr-only">待发货订单</caption>
        <thead>
          <tr>
            <th scope="col">订单</th>
            <th scope="col">商品</th>
            <th scope="col">收货人</th>
            <th scope="col">地址</th>
            <th scope="col">{canChange ? '发货' : '运费'}</th>
          </tr>
        </thead>
        <tbody>
          {page.orders.list().map((o) => (
            <tr key={o.orderId} data-order-id={o.orderId}>
              <td class="mono">
                {o.orderId}
                <br />
                <span class="muted">用户 {o.userPhone}</span>
              </td>
              <td>
                {o.goodsName} × {o.goodsNum}
                {o.goodsUnit}
              </td>
              <td>
                {o.toUserName} {o.toUserPhone}
                {o.toUserIdcard ? <div class="muted">身份证 {o.toUserIdcard}</div> : null}
              </td>
              <td>{o.toAddress}</td>
              <td>{canChange ? <ShipForm page={page} order={o} /> : `¥${o.toPrice.toFixed(2)}`}</td>
            </tr>
          ))}
          <EmptyRow list={page.orders.data.value?.list} columns={5} text="暂无待发货的订单" />
        </tbody>
      </table>
      <Pager pages={page.orders} />
      {canChange && <ShipmentCorrectionPanel />}
      <OffersPanel page={page} />
    </section>
  );
}
