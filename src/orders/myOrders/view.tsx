/*
 * Draws the tabs and, for the tab it is given, the paged list at the same position in
 * `model.lists`. That position also goes to `actionsOf`, so the same order can show different
 * buttons in different tabs. Taps go back to the model through `act` and `open`. The overlays sit
 * outside the tabs, so one set serves all four lists.
 */
import { OrderItem } from '../../common/orders/OrderItem';
import { PriceOverlayView } from '../../common/resale/PriceOverlayView';
import type { ScreenViewProps } from '../../core/screenModule';
import { PagedList } from '../../ui/pagedList/PagedList';
import { SegmentedTabs } from '../../ui/segmentedTabs/SegmentedTabs';
import { DeliveryOverlays } from './DeliveryOverlays';
import type { MyOrdersModel } from './model';
import '../orders.css';

export function MyOrdersView({ model }: ScreenViewProps<MyOrdersModel>) {
  return (
    <div class="page orders-page">
      <h1 class="visually-hidden">我的订单</h1>
      <SegmentedTabs tabs={model.tabs}>
        {(tab) => (
          <PagedList
            list={model.lists[tab]!}
            height="calc(100vh - 46px - 44px)"
            itemKey={(o) => String(o.orderId)}
            renderItem={(order) => (
              <OrderItem
                order={order}
                actions={model.actionsOf(order, tab)}
                onAction={(a) => model.act(order, a)}
                onOpen={() => model.open(order)}
              />
            )}
          />
        )}
      </SegmentedTabs>
      <DeliveryOverlays delivery={model.delivery} />
      <PriceOverlayView overlay={model.resale} />
    </div>
  );
}
