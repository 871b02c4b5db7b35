// The view of the resale and change-price overlays.

import { Overlay } from '../../ui/Overlay';
import { GoodsBlock } from '../orders/OrderItem';
import type { PriceOverlay } from './priceOverlay';

/**
 * The overlay draws whatever the price overlay's signals hold and keeps no state of its own. The
 * price box and the tick write straight into `price` and `agreed`, which `confirm` reads later, so
 * no check runs while the user types. The range text comes ready from `priceRange`: a paid amount
 * of 50 shows as "(5.00~50)".
 */
export function PriceOverlayView({ overlay }: { overlay: PriceOverlay }) {
  const s = overlay.state.value;
  // The state is null until `open` runs and again after `close`, so nothing is drawn then and
  // everything below can rely on an order.
  if (!s) return null;
  // Only resale asks the server for a latest deal price, hence the extra line.
  const resell = s.kind === 'resell';
  const title = resell ? '立即转卖' : '修改转卖价';
  return (
    <Overlay label={title} onClose={overlay.close}>
      <h2 class="overlay-title">{title}</h2>
      <GoodsBlock order={s.order} />
      <label class="overlay-field">
        <span>转卖价</span>
        <input
          inputMode="decimal"
          value={overlay.price.value}
          placeholder="请输入转卖价格"
          onInput={(e) => (overlay.price.value = (e.target as HTMLInputElement).value)}
        />
        <span class="overlay-range">{s.range.noticePrice}</span>
      </label>
      {resell && <div class="overlay-latest">{overlay.latest.value}</div>}
      <div class="overlay-agree">
        <label>
          <input
            type="checkbox"
            checked={overlay.agreed.value}
            onChange={(e) => (overlay.agreed.value = (e.target as HTMLInputElement).checked)}
          />
          确认即代表同意
        </label>
        <button type="button" class="overlay-link" onClick={overlay.openAgreement}>
          《转卖协议》
        </button>
      </div>
      <div class="overlay-buttons">
        <button type="button" onClick={overlay.close}>
          {resell ? '取消转卖' : '取消修改'}
        </button>
        <button type="button" class="overlay-primary" onClick={overlay.confirm}>
          {resell ? '确认转卖' : '确认修改'}
        </button>
      </div>
    </Overlay>
  );
}
