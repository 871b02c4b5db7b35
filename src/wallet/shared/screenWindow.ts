// Window set-up shared by the wallet screens: no swipe-back, the keyboard resizes the window, and the
// screen's own title on its title bar (when the opener gave it one without a text).
import type { ScreenContext } from '../../core/context';
import type { Envelope } from '../../core/resultEnvelope';
import { showScreenTitle } from '../../core/screenTitle';
import { accountOf, userRecordOf } from '../../payment/orderPayment';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export function prepareWalletWindow(ctx: Pick<ScreenContext, 'win'>, title: string): void {
  ctx.win.setStyle({ popGesture: 'none', softInputResize: true });
  showScreenTitle(ctx, title);
}

/** The account (`userInfo`) of a delivered user record, when it came with "0" and data. */
export function accountFrom(envelope: Envelope | undefined): JsonObject | null {
  if (!envelope || !codeIs(envelope.code, RETURN_CODE.SUCCESS)) return null;
  return accountOf(userRecordOf(envelope));
}

export const WHITE_TITLE = { style: 'white' } as const;
