// "商品购买": buying one offer of the resale market. The delivery address comes from the address book
// (the default one at first); "立即购买" creates one purchase order on the server for this opening and
// pays it through the pay-way chooser with WeChat Pay, Alipay or balance (the ways the order accepts),
// wallet payments always after the login password. The purchase is asked for at the price shown; an
// offer whose price has changed since is refused by the server with a toast.
import { computed, signal } from '@preact/signals';
import { isDefaultAddress } from '../../common/address';
import { openOrderInfo } from '../../common/orders/openOrderInfo';
import { addressLine } from '../../common/orders/orderRules';
import type { ScreenContext } from '../../core/context';
import { dataObject, type Envelope, fieldText } from '../../core/resultEnvelope';
import { isRecord } from '../../core/storeKeys';
import { createNativePayStep } from '../../payment/nativePayStep';
import {
  accountOf,
  FIRST_WECHAT_MESSAGE,
  NO_USER_TOAST,
  PAY_WAY_SCREEN,
  PAY_WAY_ZINDEX,
  payGoodsOrderByChannel,
  REFRESH_PAY_WAY,
  userRecordOf,
} from '../../payment/orderPayment';
import { askPassword, LOGIN_PASSWORD_MESSAGE } from '../../payment/passwordPrompt';
import { createPayInterface } from '../../payment/payInterface';
import { PAY_WAY_ID } from '../../payment/payWayIds';
import { createWechatAuth } from '../../payment/wechatAuth';
import type { JsonObject } from '../../runtime/types';
import type { RequestBody } from '../../shared/apiContract';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export const BAD_DATA_TOAST = '商品数据或数量出错';
export const NO_ADDRESS_TOAST = '收货地址不能为空';
export const BUSY_TEXT = '努力抢购中...';
/**
 * An answer with this code carries the buyer's earlier unpaid order, if any, as its data.
 */
export const PENDING_CODE = '240';
export const PENDING_MESSAGE = '有待支付的订单,立即前往支付?';

/**
 * The question for a pending purchase: it names the order "是" pays, which may be another offer than
 * the one on this screen. Without the order in the answer, the plain question.
 */
export function pendingMessage(pending: JsonObject | null): string {
  if (!pending) return PENDING_MESSAGE;
  // Missing fields become empty text, so the question never reads "null" or "undefined". With
  // `goodsName` "抽纸" and `totalPrice` 10 it asks about "抽纸 ¥10".
  const name = pending.goodsName == null ? '' : String(pending.goodsName);
  const amount = pending.totalPrice == null ? '' : String(pending.totalPrice);
  return `你有一笔待支付的订单：${name} ¥${amount}，立即前往支付?`;
}
export const MARKET_WINDOW = 'resale/index';

/**
 * Holds the state of one opening. `buy` obtains an order, `choosePayWay` asks how to pay it, the
 * chooser answers by event, `toPay` pays, and `showOrder` ends the flow. Each step relies on the
 * order left by the earlier ones.
 */
export function createResalePayModel(ctx: ScreenContext) {
  const { win, runtime, ajaxRequest, interfaceUrl, viewMangager, localStorageData, config } = ctx;
  const { dialogs } = runtime;
  const given = isRecord(win.extras.data) ? (win.extras.data as JsonObject) : null;
  const count = win.extras.count;
  // Both the offer and the count must be given. Otherwise `offer` stays null, which makes `buy` do
  // nothing and the view draw an empty page.
  const valid = given != null && count != null && count !== '';
  if (!valid) dialogs.toast(BAD_DATA_TOAST);

  const offer = signal<JsonObject | null>(valid ? given : null);
  const address = signal<JsonObject | null>(null);
  const user = signal<Envelope | null>(null);
  // Null until the server has created a purchase or the buyer has taken over a pending one. It is
  // never cleared, so from then on `buy` only chooses a pay way and cannot create a second order.
  let order: JsonObject | null = null;
  // The price may be a number or text: 50.5 and "50.5" both give 50.5. A missing price gives 0,
  // and text that does not parse gives NaN, which `|| 0` also turns into 0.
  const total = computed(() => Number.parseFloat(String(offer.value?.passPrice ?? '0')) || 0);
  const picture = computed(() => {
    const pic = String(offer.value?.primaryPicUrl ?? '');
    // Relative paths get the public root in front; a full address is used as it is.
    return pic.startsWith('http') ? pic : config.Pub_root + pic;
  });

  const payInterface = createPayInterface(runtime);
  const step = createNativePayStep(dialogs, payInterface);
  const auth = createWechatAuth(runtime);
  if (valid) {
    void payInterface.getPayService();
    void auth.initWx();
    localStorageData.getAddressInfo((list) => {
      // The address book answers through a callback, so a `reload` may already have set an
      // address. The null check keeps a late default from replacing the one the buyer picked.
      // Without a default entry the address stays null and `buy` asks for one.
      if (address.value === null) address.value = (list ?? []).find(isDefaultAddress) ?? null;
    });
    localStorageData.getCurrentLoginInfo((res) => {
      user.value = res ?? null;
    });
  }

  // Reads the order again, because the held record dates from before the payment. If that read
  // fails or brings no data, the held record is shown instead.
  function showOrder(held: JsonObject) {
    const open = (record: JsonObject) =>
      openOrderInfo(viewMangager, { order: record, comeFrom: 'payToOrder' });
    ajaxRequest
      .postAjax(interfaceUrl.order.goodsOrderInfo, { orderId: fieldText(held.orderId) })
      .then((res) => {
        const fresh = dataObject(res);
        open(codeIs(res.code, RETURN_CODE.SUCCESS) && fresh ? fresh : held);
      });
  }

  // Pays the held order by the chosen way. Without a user record or an order it does nothing, so a
  // stray chooser event before the purchase has no effect.
  function toPay(payWayId: string) {
    const record = userRecordOf(user.value);
    if (!record || !order) return;
    // The callbacks below run later, after a password or an outside payment; this constant ties
    // them to the order that was being paid when the way was chosen.
    const held = order;
    const request: JsonObject = { orderId: fieldText(held.orderId) };
    // The wallet ways differ only in their address. The server's message is toasted on success and
    // failure alike, but only success goes on to the order.
    const wallet = (url: string) =>
      askPassword(runtime, LOGIN_PASSWORD_MESSAGE, (pwd) => {
        ajaxRequest.postAjax(url, { ...request, pwd }).then((res) => {
          dialogs.toast(res.msg);
          if (codeIs(res.code, RETURN_CODE.SUCCESS)) showOrder(held);
        });
      });
    switch (String(payWayId)) {
      case PAY_WAY_ID.wechat:
      case PAY_WAY_ID.alipay: {
        // Both outside channels share one path; the order is shown through `followUp` rather than
        // directly from here.
        const channel = String(payWayId) === PAY_WAY_ID.wechat ? 'wechat' : 'alipay';
        const followUp = () => showOrder(held);
        payGoodsOrderByChannel(ctx, { step, auth }, { channel, record, request, followUp });
        return;
      }
      case PAY_WAY_ID.coins:
        return wallet(interfaceUrl.payInterfance.balancePay);
      case PAY_WAY_ID.balance:
        return wallet(interfaceUrl.price.balancePricePay);
      case PAY_WAY_ID.points:
        return wallet(interfaceUrl.integral.payByIntegral);
      default:
        return;
    }
  }

  function choosePayWay() {
    const record = userRecordOf(user.value);
    if (!record) {
      dialogs.toast(NO_USER_TOAST);
      return;
    }
    // A first payer skips the chooser. After a cancel the order stays held, so the next tap on buy
    // asks the same question again.
    if (codeIs(accountOf(record)?.isReal, '0')) {
      dialogs.confirm(FIRST_WECHAT_MESSAGE, '', ['确认', '取消'], (index) => {
        if (index === 0) toPay(PAY_WAY_ID.wechat);
      });
      return;
    }
    // `backViewId` names this window, where the choice comes back as the `REFRESH_PAY_WAY` event.
    const data: JsonObject = { backViewId: win.id, userInfo: record, payMoney: total.value };
    // The key is left out altogether when the order does not name its accepted ways.
    if (order?.allowPayType != null) data.payWay = order.allowPayType;
    viewMangager.createCenterView(PAY_WAY_SCREEN, data, PAY_WAY_ZINDEX);
  }

  /** Takes over the unpaid purchase the server answered with: its goods, its amount, its pay ways. */
  function adopt(pending: JsonObject) {
    order = pending;
    // A new object is assigned because the signal notifies on a changed value, not on a changed
    // field. Fields missing from the pending order keep what the screen showed. `totalPrice` goes
    // into `passPrice`, from which `total` and so the chooser's amount are derived: 10 replaces
    // 50.5.
    offer.value = {
      ...(offer.value ?? {}),
      goodsName: pending.goodsName ?? offer.value?.goodsName ?? '',
      primaryPicUrl: pending.primaryPicUrl ?? offer.value?.primaryPicUrl ?? '',
      goodsUnit: pending.goodsUnit ?? offer.value?.goodsUnit ?? '',
      passPrice: pending.totalPrice ?? offer.value?.passPrice ?? '',
    };
  }

  function buy() {
    if (!offer.value) return;
    // Checked before the address, since a held order no longer needs one.
    if (order) {
      choosePayWay();
      return;
    }
    const chosen = address.value;
    if (!chosen) {
      dialogs.toast(NO_ADDRESS_TOAST);
      return;
    }
    const box = dialogs.waiting(BUSY_TEXT);
    const body: RequestBody<'api/orderPass/create'> = {
      passOrderId: fieldText(offer.value.orderId),
      toUserName: fieldText(chosen.linkName),
      toUserPhone: fieldText(chosen.linkPhone),
      toAddress: addressLine(chosen),
      // the price this screen shows; the server makes the purchase only at that price
      passPrice: String(offer.value.passPrice ?? ''),
    };
    ajaxRequest.postAjax(interfaceUrl.zhuanmai.createOrder, body).then((res) => {
      // Closed before the answer is examined, so the box is not left standing under a dialog, a
      // toast or the chooser.
      box.close();
      const data = dataObject(res);
      if (codeIs(res.code, RETURN_CODE.SUCCESS) && data) {
        order = data;
        choosePayWay();
      } else if (codeIs(res.code, PENDING_CODE)) {
        dialogs.confirm(pendingMessage(data), runtime.app.name, ['否', '是'], (index) => {
          // The buttons are "否" and "是", so index 1 is consent. `adopt` has to run before
          // `choosePayWay`, which reads the order and the total it sets.
          if (index === 1 && data) {
            adopt(data);
            choosePayWay();
          }
        });
      } else {
        dialogs.toast(res.msg);
      }
    });
  }

  // The address screens hand their choice back with this event; one without an address record
  // leaves the present address alone.
  win.on('reload', (detail) => {
    if (isRecord(detail.address)) address.value = detail.address as JsonObject;
  });
  win.on(REFRESH_PAY_WAY, (detail) => {
    if (detail.channelInfo != null) toPay(String(detail.channelInfo));
  });
  // Back tells the market window to reload before this one closes, whether or not anything was
  // bought.
  win.onBack(() => {
    localStorageData.setCurrentLoginInfo();
    runtime.windows.fire(MARKET_WINDOW, 'reload', {});
    win.close();
  });

  // Gives the address screens the id of this window.
  const chooserExtras = { viewChangeAddress: true, backViewId: win.id };
  return {
    offer,
    address,
    count: valid ? String(count) : '',
    total,
    picture,
    buy,
    chooseAddress: () =>
      viewMangager.openView('addr/addressList', 'addr/addressList', chooserExtras, {
        style: 'white',
        titleText: '地址管理',
      }),
    addAddress: () =>
      viewMangager.openView('addr/editAddress', 'addr/editAddress', chooserExtras, { style: 'white' }),
    /** Test hook: the purchase order held by this opening. */
    heldOrder: () => order,
  };
}

export type ResalePayModel = ReturnType<typeof createResalePayModel>;
