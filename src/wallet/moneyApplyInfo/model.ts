// The withdrawal detail: one withdrawal record (a balance withdrawal or a coin exchange) given as `info`.
import type { ScreenContext } from '../../core/context';
import { isRecord } from '../../core/storeKeys';
import type { JsonObject } from '../../runtime/types';
import { type DetailLine, detailLines } from '../shared/applicationRecords';
import { prepareWalletWindow } from '../shared/screenWindow';

export const NO_INFO_ALERT = '数据错误';

export function createMoneyApplyInfoModel(ctx: ScreenContext) {
  prepareWalletWindow(ctx, '提现详细');
  const info = ctx.win.extras.info;
  let lines: DetailLine[] = [];
  if (isRecord(info)) lines = detailLines(info as JsonObject);
  else ctx.runtime.dialogs.alert(NO_INFO_ALERT);
  return { lines };
}

export type MoneyApplyInfoModel = ReturnType<typeof createMoneyApplyInfoModel>;
