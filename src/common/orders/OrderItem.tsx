// One order of a list: picture, name, time, service line, unit price, paid amount and its buttons.
import type { ComponentChildren } from 'preact';
import type { JsonObject } from '../../runtime/types';
import { ACTION_LABEL, money2, type OrderAction } from './orderRules';

interface Props {
  order: JsonObject;
  /**
   * Shown left to right in this order, e.g. sign before courier at status 4. The action is also
   * the element key, so it must not occur twice.
   */
  actions: OrderAction[];
  onAction: (action: OrderAction) => void;
  onOpen: () => void;
  /**
   * Placed before the action buttons, and enough on its own to bring up the button row when
   * `actions` is empty.
   */
  extra?: ComponentChildren;
}

/**
 * The body and the action row are siblings, so pressing an action does not also fire `onOpen`. The
 * picture address is used as it stands; a relative one has to go through `normaliseOrder` first.
 * Absent text fields become empty strings.
 */
export function OrderItem({ order, actions, onAction, onOpen, extra }: Props) {
  return (
    <div class="order-item">
      <button type="button" class="order-item-body" onClick={onOpen}>
        <img src={String(order.primaryPicUrl ?? '')} alt="" />
        <div class="order-item-text">
          <div class="order-goods-name">{String(order.goodsName ?? '')}</div>
          <div class="order-muted">{String(order.createTime ?? '')}</div>
          <div class="order-muted">服务: 非人为损坏的支持换货，不支持七天无理由退货</div>
          <div class="order-item-prices">
            <span>¥{money2(order.onePrice)}</span>
            <span class="order-paid">实付:¥{money2(order.totalPrice)}</span>
          </div>
        </div>
      </button>
      {(actions.length > 0 || extra) && (
        <div class="order-item-actions">
          {extra}
          {actions.map((a) => (
            <button
              key={a}
              type="button"
              class={`order-action order-action-${a}`}
              onClick={() => onAction(a)}
            >
              {ACTION_LABEL[a]}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The goods block of the overlays. */
export function GoodsBlock({ order }: { order: JsonObject }) {
  // Number and unit join without a gap: 2 and 件 read 共2件商品.
  return (
    <div class="overlay-goods">
      <img src={String(order.primaryPicUrl ?? '')} alt="" />
      <div>
        <div class="order-goods-name">{String(order.goodsName ?? '')}</div>
        <div class="order-muted">
          共{String(order.goodsNum ?? '')}
          {String(order.goodsUnit ?? '')}商品 实付:¥{money2(order.totalPrice)}
        </div>
      </div>
    </div>
  );
}
