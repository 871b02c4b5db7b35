/*
 * Drives the shipment correction form through a fake page context that records the questions asked
 * and the request bodies sent. The cases start from one valid form and then change the answer, a
 * field or the shop's reply. Between them they pin the order of work: check the fields, ask, send,
 * and clear the tracking number only on success.
 */
import { describe, expect, it } from 'vitest';
import { fakePageContext } from '../testing/fakeConsoleApi';
import { createShipmentCorrection } from './model';

/**
 * The spaces around the order id are deliberate: the first test expects them gone from the
 * request.
 */
function filled(ctx = fakePageContext()) {
  const form = createShipmentCorrection(ctx);
  form.orderId.value = ' 7100000000000000001 ';
  form.courier.value = '中通快递';
  form.trackingNumber.value = 'ZT555000111';
  return { ctx, form };
}

describe('correcting a shipment', () => {
  it('asks first, naming the order and the new number, then sends the trimmed pair', async () => {
    const { ctx, form } = filled();
    ctx.api.on('orders/correctShipment', { status: 4 });
    await form.correct();
    expect(ctx.questions[0]).toContain('7100000000000000001');
    expect(ctx.questions[0]).toContain('中通快递 ZT555000111');
    expect(ctx.api.bodiesOf('orders/correctShipment')).toEqual([
      { orderId: '7100000000000000001', courier: '中通快递', trackingNumber: 'ZT555000111' },
    ]);
    expect(form.feedback.info.value).toBe('订单 7100000000000000001 的快递信息已更正');
    // Only the tracking number is emptied after a success; the model leaves the order id and
    // courier as typed.
    expect(form.trackingNumber.value).toBe('');
  });

  it('sends nothing when the question is declined', async () => {
    const { ctx, form } = filled();
    ctx.answers = [false];
    // A reply is ready, so the empty list of requests below is due to the declined question alone.
    ctx.api.on('orders/correctShipment', {});
    await form.correct();
    expect(ctx.api.bodiesOf('orders/correctShipment')).toEqual([]);
  });

  // Each row spoils one field of a valid form. The single space shows that the courier is checked
  // after trimming, and ZT1 has three characters, one under the minimum. `as const` keeps the
  // field names literal, so form[field] type-checks.
  it.each([
    ['no order id', 'orderId', '', '请输入订单号'],
    ['no courier', 'courier', ' ', '请输入快递公司'],
    ['a short tracking number', 'trackingNumber', 'ZT1', '快递单号须为 4 到 40 位字母或数字'],
  ] as const)('refuses %s without asking', async (_name, field, value, message) => {
    const { ctx, form } = filled();
    ctx.api.on('orders/correctShipment', {});
    form[field].value = value;
    await form.correct();
    expect(ctx.questions).toEqual([]);
    expect(form.feedback.error.value).toBe(message);
  });

  it("shows the shop's refusal and keeps what was typed", async () => {
    const { ctx, form } = filled();
    ctx.api.refuse('orders/correctShipment', '只有已发货、未签收的订单可以更正快递信息');
    await form.correct();
    expect(form.feedback.error.value).toBe('只有已发货、未签收的订单可以更正快递信息');
    expect(form.trackingNumber.value).toBe('ZT555000111');
  });
});
