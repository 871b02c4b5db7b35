import { OrderItem } from '../../common/orders/OrderItem';
import { PriceOverlayView } from '../../common/resale/PriceOverlayView';
import type { ScreenViewProps } from '../../core/screenModule';
import { PagedList } from '../../ui/pagedList/PagedList';
import type { ResaleListModel } from './model';
import '../orders.css';

export function ResaleListView({ model }: ScreenViewProps<ResaleListModel>) {
  return (
    <div class="page orders-page">
      <h1 class="visually-hidden">转售记录</h1>
      <PagedList
        list={model.list}
        height="calc(100vh - 2px)"
        itemKey={(o) => String(o.orderId)}
        renderItem={(order) => (
          <OrderItem
            order={order}
            actions={model.actionsOf(order)}
            onAction={(a) => model.act(order, a)}
            onOpen={() => model.open(order)}
            extra={model.isSold(order) ? <span class="order-sold">售卖成功</span> : undefined}
          />
        )}
      />
      <PriceOverlayView overlay={model.overlay} />
    </div>
  );
}
