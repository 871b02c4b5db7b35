// The phone's payment service as the paying screens use it: channel discovery and `payReq`, which hands
// tagged payment parameters to the payment app of their channel.
import type { JsonObject, PaymentChannel, Runtime } from '../runtime/types';

export const CHANNEL_TAG = { wechat: 'WX_APP', alipay: 'ALI_APP' } as const;
export const CHANNEL_ERROR = '支付渠道错误';

/** Payment parameters tagged with the channel they are meant for. */
export type PaymentParams = JsonObject & { channel: string };

export interface PayError {
  message: string;
  code: number;
}

export interface PayInterface {
  /** Asks the phone for its payment channels and keeps the list; false when that failed. */
  getPayService(): Promise<boolean>;
  /** The channels found so far (empty until discovery has answered). */
  channels(): readonly PaymentChannel[];
  payReq(params: PaymentParams, onSuccess: () => void, onFail: (error: PayError) => void): void;
}

const NATIVE_CHANNEL: Record<string, string> = {
  [CHANNEL_TAG.alipay]: 'alipay',
  [CHANNEL_TAG.wechat]: 'wxpay',
};

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/** The statement the payment app takes: Alipay's order text as is, WeChat's fields as JSON in order. */
export function paymentStatement(params: PaymentParams): string {
  if (params.channel === CHANNEL_TAG.alipay) return String(params.data ?? '');
  const statement: Record<string, string | number> = {};
  for (const field of WECHAT_FIELDS) {
    const value = params[field];
    statement[field] = field === 'timestamp' ? Number.parseInt(String(value), 10) : String(value ?? '');
  }
  return JSON.stringify(statement);
}

function asPayError(error: unknown): PayError {
  if (error != null && typeof error === 'object') {
    const e = error as { message?: unknown; code?: unknown };
    return { message: String(e.message ?? ''), code: Number(e.code ?? -1) };
  }
  return { message: String(error ?? ''), code: -1 };
}

export function createPayInterface(runtime: Runtime): PayInterface {
  let list: PaymentChannel[] = [];

  function getPayService(): Promise<boolean> {
    const service = runtime.payment;
    if (!service) return Promise.resolve(false);
    return service.getChannels().then(
      (found) => {
        list = [...found];
        return true;
      },
      () => false,
    );
  }

  function payReq(params: PaymentParams, onSuccess: () => void, onFail: (error: PayError) => void): void {
    const nativeId = NATIVE_CHANNEL[params.channel];
    const channel = nativeId ? list.find((c) => c.id === nativeId) : undefined;
    if (!channel || !runtime.payment) {
      onFail({ message: CHANNEL_ERROR, code: -1 });
      return;
    }
    runtime.payment.request(channel.id, paymentStatement(params)).then(
      () => onSuccess(),
      (error: unknown) => onFail(asPayError(error)),
    );
  }

  return { getPayService, channels: () => list, payReq };
}
