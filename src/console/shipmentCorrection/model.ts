// Correcting a shipped order's courier or tracking number: the order id and the new pair, asked once
// more before it is sent, since the user's courier screen shows the new one at once.
import { signal } from '@preact/signals';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';

const ORDER_ID = /^\d{1,19}$/;
const TRACKING_NUMBER = /^[A-Za-z0-9-]{4,40}$/;

export function createShipmentCorrection(ctx: PageContext) {
  const orderId = signal('');
  const courier = signal('');
  const trackingNumber = signal('');
  const feedback = createFeedback();

  async function correct(): Promise<void> {
    const body = {
      orderId: orderId.value.trim(),
      courier: courier.value.trim(),
      trackingNumber: trackingNumber.value.trim(),
    };
    if (!ORDER_ID.test(body.orderId)) return feedback.fail('请输入订单号');
    if (body.courier === '') return feedback.fail('请输入快递公司');
    if (!TRACKING_NUMBER.test(body.trackingNumber)) return feedback.fail('快递单号须为 4 到 40 位字母或数字');
    const asked = `将订单 ${body.orderId} 的快递信息改为 ${body.courier} ${body.trackingNumber}？用户的物流页面会立即显示新的单号。`;
    if (!(await ctx.confirm(asked))) return;
    if (
      await feedback.attempt(
        () => ctx.api.post('orders/correctShipment', body),
        `订单 ${body.orderId} 的快递信息已更正`,
      )
    ) {
      trackingNumber.value = '';
    }
  }

  return { orderId, courier, trackingNumber, feedback, correct, dispose() {} };
}

export type ShipmentCorrection = ReturnType<typeof createShipmentCorrection>;
