/*
 * Draws the purchase page from the model: the delivery address, the goods with their price, the
 * total and the buy button. The signals are read while rendering, so an address handed back or a
 * pending order taken over redraws the page by itself. Taps go directly to the model's functions,
 * which decide what happens next.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { ResalePayModel } from './model';
import '../resale.css';

export function ResalePayView({ model }: ScreenViewProps<ResalePayModel>) {
  const offer = model.offer.value;
  // The model leaves the offer null for a bad opening and has already toasted the reason, so an
  // empty page is enough. Returning here also lets the code below use the offer without null
  // checks.
  if (!offer) return <div class="page" />;
  const address = model.address.value;
  return (
    <div class="page resale-pay">
      <h1 class="resale-pay-title">商品购买</h1>
      {address ? (
        <button type="button" class="resale-address" onClick={model.chooseAddress}>
          <span class="resale-address-who">
            {String(address.linkName ?? '')} {String(address.linkPhone ?? '')}
          </span>
          <span class="resale-address-line">{String(address.addressInfo ?? '')}</span>
        </button>
      ) : (
        <button type="button" class="resale-address resale-address-empty" onClick={model.addAddress}>
          点击添加收货地址
        </button>
      )}
      <section class="resale-goods-row">
        <img src={model.picture.value} alt="" />
        <div>
          <div class="offer-name">{String(offer.goodsName ?? '')}</div>
          <div class="offer-price">￥{String(offer.passPrice ?? '')}</div>
        </div>
      </section>
      <div class="resale-total">
        共{model.count}
        {String(offer.goodsUnit ?? '')}商品 合计：<span class="offer-price">￥{model.total.value}</span>
      </div>
      <div class="resale-bar">
        <button type="button" class="btn-primary" onClick={model.buy}>
          立即购买
        </button>
      </div>
    </div>
  );
}
