import type { ScreenViewProps } from '../../core/screenModule';
import type { OrderInfoModel } from './model';
import '../orders.css';

export function OrderInfoView({ model }: ScreenViewProps<OrderInfoModel>) {
  const { order } = model;
  if (!order) return <div class="page" />;
  return (
    <div class="page order-info">
      <section class="order-info-head">
        <img src={model.picture} alt={String(order.goodsName ?? '')} />
        <div>
          <div class="order-goods-name">{String(order.goodsName ?? '')}</div>
          <div class="order-price">￥{String(order.totalPrice ?? '')}</div>
          <div class="order-muted">{model.count}</div>
        </div>
      </section>
      <dl class="order-info-rows">
        {model.rows.map(([label, value], i) => (
          <div key={`${label}${i}`} class="order-info-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
