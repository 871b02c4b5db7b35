// The sandbox payment provider's own endpoints, what the payment app on the phone does: show a
// prepared trade, and approve or cancel it.
import { Type } from 'typebox';
import type { EndpointSchemas } from './common';

const TradeNo = Type.String({ pattern: '^(wx|al)[0-9a-f]{24}$' });

export const sandboxPayApi = {
  // the amount is yuan text
  'api/sandbox/pay/trade': {
    body: Type.Object({ tradeNo: TradeNo }),
    data: Type.Object({ tradeNo: Type.String(), amount: Type.String(), status: Type.String() }),
  },
  // `delivered` tells an approval whether the shop took its notification
  'api/sandbox/pay/confirm': {
    body: Type.Object({
      tradeNo: TradeNo,
      action: Type.Optional(
        Type.Unsafe<'approve' | 'cancel'>({ type: 'string', enum: ['approve', 'cancel'] }),
      ),
    }),
    data: Type.Object({
      tradeNo: Type.String(),
      status: Type.String(),
      delivered: Type.Optional(Type.Boolean()),
    }),
  },
} satisfies Record<string, EndpointSchemas>;
