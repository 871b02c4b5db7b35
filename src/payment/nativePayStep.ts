// The native payment step every paying screen wraps around `payReq`: one payment at a time, a waiting
// box while the payment app runs, and the failure alert that tells a cancellation from a fault.
import type { Dialogs, WaitingBox } from '../runtime/types';
import type { PayError, PayInterface, PaymentParams } from './payInterface';

export const PAY_FAILED_HEAD = '-------- 支付失败 --------';
export const PAY_CANCELLED_TEXT = '请到我的订单中进行支付';
export const PAY_FAULT_TEXT = '支付服务异常';

/** A failure whose message mentions a cancellation anywhere counts as the user cancelling. */
export function isCancellation(message: string): boolean {
  const text = `${message} `;
  return text.includes('canceled') || text.includes('取消');
}

export interface NativePayStep {
  wxPay(params: PaymentParams, followUp?: () => void, failureText?: (error: PayError) => string): void;
  /** True while a payment of this screen is under way. */
  busy(): boolean;
}

export function createNativePayStep(dialogs: Dialogs, payInterface: PayInterface): NativePayStep {
  let box: WaitingBox | null = null;

  function wxPay(params: PaymentParams, followUp?: () => void, failureText?: (error: PayError) => string) {
    if (box) return;
    const current = dialogs.waiting('');
    box = current;
    const done = () => {
      current.close();
      if (box === current) box = null;
    };
    payInterface.payReq(
      params,
      () => {
        done();
        followUp?.();
      },
      (error) => {
        done();
        const text = isCancellation(error.message)
          ? PAY_CANCELLED_TEXT
          : failureText
            ? failureText(error)
            : PAY_FAULT_TEXT;
        dialogs.alert(`${PAY_FAILED_HEAD}\n${text}`);
      },
    );
  }

  return { wxPay, busy: () => box != null };
}
