/*
 * Shows the courier and tracking number of one order, with buttons to copy the number, open the
 * tracking site and go back. All values and actions come from the model, which already replaces
 * empty fields with a placeholder.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { CourierInfoModel } from './model';
import '../orders.css';

export function CourierInfoView({ model }: ScreenViewProps<CourierInfoModel>) {
  // Without an order there is nothing to track, so the page stays blank and offers no buttons; the
  // model's placeholders are not shown in that case.
  if (!model.order) return <div class="page" />;
  return (
    <div class="page courier-info">
      <button type="button" class="courier-site" onClick={model.openTracking}>
        <svg viewBox="0 0 24 24" aria-hidden="true" width="40" height="40">
          <path
            fill="currentColor"
            d="M3 6h11v9H3zm11 3h4l3 3v3h-7zM6 18a2 2 0 1 0 0-.01zm11 0a2 2 0 1 0 0-.01z"
          />
        </svg>
        <span>点击进入快递100查询您的快递</span>
      </button>
      <section class="card">
        <h2 class="courier-heading">使用方法</h2>
        <p>1、复制快递单号。</p>
        <p>2、点击进入快递100</p>
        <p>3、将单号粘贴至搜索框，进行查询</p>
      </section>
      <section class="card">
        <p>
          快递公司：<span class="courier-value">{model.courier}</span>
        </p>
        <p>
          快递单号：<span class="courier-value courier-number">{model.trackingNumber}</span>
          <button type="button" class="courier-copy" onClick={model.copy}>
            复制
          </button>
        </p>
      </section>
      <button type="button" class="btn-primary courier-back" onClick={model.back}>
        返回订单
      </button>
    </div>
  );
}
