/*
 * Renders the overlays a user passes through to have won goods delivered: checking the order,
 * editing the address and paying the courier fee. The state lives in the delivery object from the
 * caller; this component reads its signals, writes typed text into its form and calls its actions.
 * An action changes the overlay signal, which brings up the next block: from the check to the
 * address form or the fee, and from the form back to the check once the server has priced the
 * address.
 */
import { GoodsBlock } from '../../common/orders/OrderItem';
import { feeLabel, isFreeDelivery } from '../../common/orders/orderRules';
import { Overlay } from '../../ui/Overlay';
import { RegionPicker } from '../../ui/regionPicker/RegionPicker';
import type { Delivery } from './delivery';

/**
 * The cast is needed because e.target is typed as a bare EventTarget; the handlers below that use
 * it sit on input elements.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

export function DeliveryOverlays({ delivery }: { delivery: Delivery }) {
  // Reading the signals during render makes the component render again when the overlay or the fee
  // changes.
  const current = delivery.overlay.value;
  const fee = delivery.fee.value;
  // A fee of 0 is known, so the test is against null and undefined and not for truthiness. While
  // the fee is unknown the check overlay offers only the address change; once it is known,
  // isFreeDelivery picks between shipping at once and going on to the fee overlay.
  const known = fee !== null && fee !== undefined;
  // At most one of the three blocks renders, since each asks for a different kind. The region
  // field is read-only: a tap opens the picker, and the choice comes back through the form signal.
  // RegionPicker stays outside the blocks, so it is rendered whichever overlay is open and follows
  // them in the markup.
  return (
    <>
      {current?.kind === 'confirm' && (
        <Overlay label="核对订单信息" onClose={delivery.close}>
          <div class="overlay-head">
            <h2 class="overlay-title">亲,请您核对订单信息</h2>
            {known && <span class="overlay-fee">{feeLabel(fee)}</span>}
          </div>
          <GoodsBlock order={current.order} />
          <label class="overlay-field">
            <span>姓名</span>
            <input readOnly value={String(current.order.toUserName ?? '')} />
          </label>
          <label class="overlay-field">
            <span>电话</span>
            <input readOnly value={String(current.order.toUserPhone ?? '')} />
          </label>
          <label class="overlay-field overlay-field--lines">
            <span>详细地址</span>
            {/* a long address wraps onto as many lines as it needs */}
            <textarea
              readOnly
              value={String(current.order.toAddress ?? '')}
              placeholder="请输入详细地址（香港、澳门、台湾、海外地区暂不支持发货）"
            />
          </label>
          {delivery.dutyFree(current.order) && (
            <label class="overlay-field">
              <span>身份证号</span>
              <input readOnly value={String(current.order.toUserIdcard ?? '')} />
            </label>
          )}
          <div class="overlay-buttons">
            <button type="button" onClick={delivery.changeAddress}>
              修改地址
            </button>
            {known && (
              <button
                type="button"
                class="overlay-primary"
                onClick={isFreeDelivery(fee) ? delivery.shipFree : delivery.toFee}
              >
                {isFreeDelivery(fee) ? '确认发货' : '支付运费'}
              </button>
            )}
          </div>
        </Overlay>
      )}
      {current?.kind === 'entry' && (
        <Overlay label="修改收货地址信息" onClose={delivery.close}>
          <h2 class="overlay-title">修改收货地址信息</h2>
          <label class="overlay-field">
            <span>姓名</span>
            <input
              value={delivery.form.name.value}
              placeholder="请输入收货姓名"
              onInput={(e) => (delivery.form.name.value = value(e))}
            />
          </label>
          <label class="overlay-field">
            <span>电话</span>
            <input
              type="tel"
              value={delivery.form.phone.value}
              placeholder="请输入手机号码"
              onInput={(e) => (delivery.form.phone.value = value(e))}
            />
          </label>
          <label class="overlay-field">
            <span>选择地区</span>
            <input
              readOnly
              value={delivery.form.region.value}
              placeholder="请点击选择地区"
              onClick={delivery.pickRegion}
            />
          </label>
          <label class="overlay-field">
            <span>详细地址</span>
            <input
              value={delivery.form.detail.value}
              placeholder="请输入详细地址"
              onInput={(e) => (delivery.form.detail.value = value(e))}
            />
          </label>
          {delivery.dutyFree(current.order) && (
            <label class="overlay-field">
              <span>身份证号</span>
              <input
                value={delivery.form.idCard.value}
                placeholder="请输入身份证号"
                onInput={(e) => (delivery.form.idCard.value = value(e))}
              />
            </label>
          )}
          <p class="overlay-note">{delivery.noteFor(current.order)}</p>
          <div class="overlay-buttons">
            <button type="button" onClick={delivery.close}>
              取消修改
            </button>
            <button type="button" class="overlay-primary" onClick={delivery.submitEntry}>
              确认修改
            </button>
          </div>
        </Overlay>
      )}
      {current?.kind === 'fee' && (
        <Overlay label="运费" onClose={delivery.close}>
          <div class="overlay-head">
            <h2 class="overlay-title">亲,请您核对订单信息</h2>
            {known && <span class="overlay-fee">{feeLabel(fee)}</span>}
          </div>
          <GoodsBlock order={current.order} />
          <p class="overlay-sentence">{String(current.order.kdCostStr ?? '')}</p>
          <div class="overlay-buttons">
            <button type="button" onClick={delivery.resellInstead}>
              立即转卖
            </button>
            <button type="button" class="overlay-primary" onClick={delivery.confirmFee}>
              确认支付
            </button>
          </div>
        </Overlay>
      )}
      <RegionPicker picker={delivery.picker} />
    </>
  );
}
