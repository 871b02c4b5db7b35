// `pickPayWay`: the native action sheet of pay ways (used for the courier fee of a won order). Its ids
// are its own (PAY_SHEET_ID in shared/payWays.ts, which maps them to pay ways).
import { CONFIG_KEY } from '../core/contentIds';
import type { ScreenContext } from '../core/context';
import { dataObject } from '../core/resultEnvelope';
import type { JsonObject } from '../runtime/types';
import { PAY_SHEET_ID } from '../shared/payWays';
import { codeIs, RETURN_CODE } from '../shared/resultCodes';
import type { PayInterface } from './payInterface';
import { PAY_WAY_ID, splitPayWays } from './payWayIds';

export interface SheetButton {
  title: string;
  id: string;
}

export const PAY_SHEET_TITLE = '选择支付方式';
export const PAY_CHANNEL_ERROR_TOAST = '支付渠道数据错误';

/**
 * The id, not the title, tells buttons apart: two entries are titled 金币支付 under different ids, and
 * 金币抵扣 shares its id with one of them. These are sheet ids, so they must not be compared with
 * `allowPayType` ids.
 */
const B = {
  balance: { title: '余额支付', id: PAY_SHEET_ID.balance },
  wechat: { title: '微信', id: PAY_SHEET_ID.wechat },
  alipay: { title: '支付宝', id: PAY_SHEET_ID.alipay },
  coins0: { title: '金币支付', id: PAY_SHEET_ID.coins },
  coins4: { title: '金币支付', id: PAY_SHEET_ID.coinsOfFee },
  points: { title: '积分支付', id: PAY_SHEET_ID.points },
  coinOffset: { title: '金币抵扣', id: PAY_SHEET_ID.coins },
} as const satisfies Record<string, SheetButton>;

/** The buttons before the server switch: each rule that applies replaces the list built so far. */
export function sheetButtons(
  goodsType: number | string,
  showYuE: boolean,
  order?: JsonObject | null,
): SheetButton[] {
  // Compared as text, so 4 and "4" select the same rule.
  const type = String(goodsType);
  let list: SheetButton[] = [B.balance, B.wechat, B.alipay];
  // The order of these rules matters: a goods type rule comes after the flag and wins. Type 0 with
  // `showYuE` true therefore ends with 微信 and 支付宝 and no coin button.
  if (showYuE) list = [B.coins0, B.wechat, B.alipay];
  if (type === '2') list = [B.coins0];
  if (type === '0') list = [B.wechat, B.alipay];
  if (type === '4' || type === '5' || type === '7') list = [B.coins4, B.balance, B.wechat, B.alipay];
  // Unlike the rules above, these extend the list. Type 0 with "3,5" becomes 金币抵扣, 微信, 支付宝, 积分支付;
  // allowed ids other than coins and points change nothing here.
  if (order && order.allowPayType != null) {
    const ids = splitPayWays(order.allowPayType);
    if (ids.includes(PAY_WAY_ID.points)) list = [...list, B.points];
    if (ids.includes(PAY_WAY_ID.coins)) list = [B.coinOffset, ...list];
  }
  // Copies the entries so that a caller changing a button leaves the shared table as it was.
  return list.map((b) => ({ ...b }));
}

/** The server switch `pay_channel`: `wx` "0" drops 微信, `al` "0" drops 支付宝. */
export function applyPayChannelSwitch(list: SheetButton[], pay: JsonObject | null): SheetButton[] {
  // Without a record neither switch counts as off, and both channels stay in the list.
  const wxOff = pay != null && codeIs(pay.wx, '0');
  const alOff = pay != null && codeIs(pay.al, '0');
  return list.filter(
    (b) => !(wxOff && b.id === PAY_SHEET_ID.wechat) && !(alOff && b.id === PAY_SHEET_ID.alipay),
  );
}

export interface PayWaySheet {
  /**
   * `then` receives a sheet id, which needs mapping before it can be used as a pay way. It is not
   * called after a cancel, a failed discovery or a failed switch request.
   */
  pickPayWay(
    goodsType: number | string,
    then: (choice: { PayChannel: string }) => void,
    showYuE?: boolean,
    order?: JsonObject | null,
  ): void;
}

export function createPayWay(
  ctx: Pick<ScreenContext, 'runtime' | 'ajaxRequest' | 'interfaceUrl'>,
  payInterface: PayInterface,
): PayWaySheet {
  const { runtime, ajaxRequest, interfaceUrl } = ctx;

  function pickPayWay(
    goodsType: number | string,
    then: (choice: { PayChannel: string }) => void,
    showYuE = false,
    order?: JsonObject | null,
  ): void {
    // Discovery runs again on each call and also refreshes the channel list that `payReq` of the
    // same pay interface searches later. A false answer ends the call without a message or a
    // request.
    void payInterface.getPayService().then((found) => {
      if (!found) return;
      const built = sheetButtons(goodsType, showYuE, order);
      ajaxRequest.postAjax(interfaceUrl.getConfigValue, { key: CONFIG_KEY.payChannel }).then((res) => {
        if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
          runtime.dialogs.toast(PAY_CHANNEL_ERROR_TOAST);
          return;
        }
        // The filtered list must serve both the titles and the callback below, because the sheet
        // reports only a position. Looking the position up in `built` would pick the wrong way
        // once a channel was dropped.
        const list = applyPayChannelSwitch(built, dataObject(res));
        runtime.dialogs.actionSheet(
          PAY_SHEET_TITLE,
          '取消',
          list.map((b) => b.title),
          (index) => {
            // Index 0 is the cancel button and the choices start at 1. With 金币支付, 余额支付, 微信 shown,
            // index 3 gives 微信.
            const button = index > 0 ? list[index - 1] : undefined;
            if (button) then({ PayChannel: button.id });
          },
        );
      });
    });
  }

  return { pickPayWay };
}
