// Deliveries waiting for the courier (ship with courier company and tracking number) and the resale
// market's offers, open and sold.
import { useState } from 'preact/hooks';
import type { Page } from '../shared/apiContract';
import { post } from './api';
import { useLoad } from './useLoad';
import { attempt, Field, Message } from './widgets';

interface OrderToShip {
  orderId: string;
  goodsName: string;
  goodsNum: number;
  goodsUnit: string;
  totalPrice: number;
  userPhone: string;
  toUserName: string;
  toUserPhone: string;
  toAddress: string;
  /**
   * Null or empty leaves out the 身份证 line under the recipient.
   */
  toUserIdcard: string | null;
  /**
   * Shown with two decimals to users who cannot ship; for the others the ship form takes that
   * column and the heading changes with it.
   */
  toPrice: number;
  createTime: string;
}
interface Offer {
  orderId: string;
  goodsName: string;
  /**
   * Already in yuan, so it is formatted without dividing: 12.5 shows as ¥12.50.
   */
  passPrice: number;
  user: { userId: string; nickName: string };
}

/**
 * Suggestions, not a closed list: the courier input is free text with a datalist, so another name
 * of up to 32 characters can be typed. The first entry is the one a new ShipForm starts with, so
 * the order matters and the list must not become empty.
 */
export const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', 'EMS'];

/**
 * One form per order row, each with its own courier, number and error. Its courier input refers to
 * the datalist by the id "couriers", which ShippingView renders once for all rows; used elsewhere,
 * the form would work but offer no suggestions.
 */
function ShipForm({ order, onShipped }: { order: OrderToShip; onShipped: () => void }) {
  const [courier, setCourier] = useState(COURIERS[0]!);
  // The input accepts 4 to 40 letters, digits or hyphens, so "SF-1234" passes while "123" is held
  // back by the browser before ship runs.
  const [number, setNumber] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Success is reported through onShipped and not in this form: once the reloaded list no longer
  // has the order, the row is removed together with any message kept here.
  async function ship(e: Event) {
    e.preventDefault();
    if (
      await attempt(
        () => post('orders/ship', { orderId: order.orderId, courier, trackingNumber: number.trim() }),
        setError,
      )
    )
      onShipped();
  }
  return (
    <form class="inline ship" onSubmit={ship} aria-label={`发货 ${order.orderId}`}>
      <Field label="快递公司">
        <input
          list="couriers"
          value={courier}
          maxLength={32}
          onInput={(e) => setCourier(e.currentTarget.value)}
          required
        />
      </Field>
      <Field label="快递单号">
        <input
          value={number}
          maxLength={40}
          pattern="[A-Za-z0-9\-]{4,40}"
          onInput={(e) => setNumber(e.currentTarget.value)}
          required
        />
      </Field>
      <button type="submit">发货</button>
      <Message error={error} />
    </form>
  );
}

/**
 * Holds the page number and the shipped notice for the whole list. The offers panel below gets no
 * props and pages by itself, so moving through one list leaves the other where it was.
 */
export function ShippingView({ canChange }: { canChange: boolean }) {
  // Pages count from 1, which is also where Pager disables its back button.
  const [index, setIndex] = useState(1);
  const [info, setInfo] = useState<string | null>(null);
  // index is both sent and listed as a dependency, so the request and the page shown by Pager stay
  // together.
  const orders = useLoad(() => post<Page<OrderToShip>>('orders/toShip', { index, size: 20 }), [index]);
  return (
    <section aria-labelledby="ship-title">
      <h1 id="ship-title">待发货订单</h1>
      <datalist id="couriers">
        {COURIERS.map((c) => (
          <option key={c} value={c} />
        ))}
      </datalist>
      <Message error={orders.error} info={info} />
      <p class="muted">共 {orders.data?.total ?? 0} 单，最早的在前</p>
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
          {(orders.data?.list ?? []).map((o) => (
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
              <td>
                {canChange ? (
                  <ShipForm
                    order={o}
                    onShipped={() => {
                      // The notice lives in this view so that it outlasts the row it speaks of.
                      // The reload asks for the current page again, which lets later orders move
                      // up into the gap.
                      setInfo(`订单 ${o.orderId} 已发货`);
                      orders.reload();
                    }}
                  />
                ) : (
                  `¥${o.toPrice.toFixed(2)}`
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager index={index} hasNext={!!orders.data?.hasNextPage} onIndex={setIndex} />
      <OffersPanel />
    </section>
  );
}

/**
 * A read-only list that looks the same with or without canChange.
 */
function OffersPanel() {
  // 1 lists the offers on sale and 2 the sold ones. The buttons map over a const tuple so that
  // their value has the type 1 | 2 that this setter requires.
  const [passStatus, setPassStatus] = useState<1 | 2>(1);
  const [index, setIndex] = useState(1);
  const offers = useLoad(
    () => post<Page<Offer>>('resale/offers', { passStatus, index, size: 20 }),
    [passStatus, index],
  );
  return (
    <section class="panel" aria-labelledby="offers-title">
      <h2 id="offers-title">转卖市场</h2>
      <fieldset class="inline segmented">
        <legend class="sr-only">转卖状态</legend>
        {([1, 2] as const).map((s) => (
          <button
            type="button"
            key={s}
            class={passStatus === s ? 'tab tab--on' : 'tab'}
            aria-pressed={passStatus === s}
            onClick={() => {
              // The page goes back to 1 along with the status, because page 3 of one list may not
              // exist in the other. Preact batches both updates into one render, so the new status
              // is not requested with the old page number.
              setPassStatus(s);
              setIndex(1);
            }}
          >
            {s === 1 ? '在售' : '已售'}
          </button>
        ))}
      </fieldset>
      <Message error={offers.error} />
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
          {(offers.data?.list ?? []).map((o) => (
            <tr key={o.orderId}>
              <td class="mono">{o.orderId}</td>
              <td>{o.goodsName}</td>
              <td>¥{o.passPrice.toFixed(2)}</td>
              <td>{o.user.nickName}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager index={index} hasNext={!!offers.data?.hasNextPage} onIndex={setIndex} />
    </section>
  );
}

/**
 * Keeps no state: it shows the index it is given and asks the owner for index - 1 or index + 1. On
 * page 1 the back button is off, so 0 is never requested.
 */
export function Pager({
  index,
  hasNext,
  onIndex,
}: {
  index: number;
  /**
   * The callers derive this from the loaded page, so it is false while there is no data and the
   * next button stays off until an answer has arrived.
   */
  hasNext: boolean;
  onIndex: (i: number) => void;
}) {
  return (
    <div class="pager">
      <button type="button" disabled={index <= 1} onClick={() => onIndex(index - 1)}>
        上一页
      </button>
      <span>第 {index} 页</span>
      <button type="button" disabled={!hasNext} onClick={() => onIndex(index + 1)}>
        下一页
      </button>
    </div>
  );
}
