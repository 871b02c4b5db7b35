// What a payment provider is told about its notification. Each provider reads only its own answer:
// WeChat Pay retries until it gets HTTP 200 with {"code":"SUCCESS"}, Alipay until the body is the
// text "success". Anything the server could not read or settle must therefore be answered in the
// provider's own failure form, never with the app's envelope (which is HTTP 200 and looks received).
import type { FastifyReply } from 'fastify';

type PaymentChannel = 'wx' | 'al';

export const NOTIFY_PATHS: Record<PaymentChannel, string> = {
  wx: '/pay/notify/wx',
  al: '/pay/notify/al',
};

/** The channel whose notification path this request URL is, or undefined. */
export function notifyChannelOf(url: string): PaymentChannel | undefined {
  const path = url.split('?')[0];
  if (path === NOTIFY_PATHS.wx) return 'wx';
  if (path === NOTIFY_PATHS.al) return 'al';
  return undefined;
}

export type NotifyVerdict = 'accepted' | 'rejected' | 'failed';

/**
 * Answers the provider: `accepted` (stop sending), `rejected` (the notification is unreadable or not
 * genuine) or `failed` (the server could not settle it now; the provider should try again).
 */
export function answerProvider(reply: FastifyReply, channel: PaymentChannel, verdict: NotifyVerdict) {
  if (channel === 'al') {
    return reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .send(verdict === 'accepted' ? 'success' : 'failure');
  }
  if (verdict === 'accepted') return reply.code(200).send({ code: 'SUCCESS', message: '成功' });
  if (verdict === 'rejected') return reply.code(400).send({ code: 'FAIL', message: '通知无效' });
  return reply.code(500).send({ code: 'FAIL', message: '处理失败，请稍后重试' });
}
