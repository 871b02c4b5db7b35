// Delivery of won goods on "我的订单": the address confirmation overlay (fee priced by the server), the
// address entry overlay with the region picker, the courier-fee overlay, and paying the fee by coins,
// balance, WeChat Pay or Alipay.
import { signal } from '@preact/signals';
import { covers, feeSentence, is } from '../../common/orders/orderRules';
import type { ScreenContext } from '../../core/context';
import type { Envelope } from '../../core/resultEnvelope';
import { fieldText } from '../../core/resultEnvelope';
import { payThroughChannel } from '../../payment/channelPay';
import { createNativePayStep } from '../../payment/nativePayStep';
import { accountOf, userRecordOf } from '../../payment/orderPayment';
import { askPassword, LOGIN_PASSWORD_MESSAGE } from '../../payment/passwordPrompt';
import { createPayInterface } from '../../payment/payInterface';
import { createPayWay } from '../../payment/payWay';
import { createWechatAuth } from '../../payment/wechatAuth';
import type { JsonObject, JsonValue } from '../../runtime/types';
import type { RequestBody } from '../../shared/apiContract';
import { PAY_WAY, payWayOfSheetId } from '../../shared/payWays';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createRegionPicker } from '../../ui/regionPicker/model';

/**
 * Reply code that submitEntry handles apart from success and refusal: it toasts the message,
 * clears the form, closes the overlay and reloads the list.
 */
export const ALREADY_SENT_CODE = '200';
export const NOTE_DUTY_FREE = '注：跨境免税商品需填写身份证与对应姓名';
export const NOTE_REGIONS = '注：新疆、西藏、内蒙古、青海、宁夏、甘肃、港澳台、海外地区不支持发货！';
/**
 * Taps on the region field are ignored until this long after the entry overlay opens.
 */
export const PICKER_DELAY_MS = 1000;

/**
 * One overlay at most is open, and its kind decides which actions respond: submitEntry needs
 * 'entry', shipFree 'confirm', confirmFee and resellInstead 'fee'. The order travels with the
 * overlay, so the next step works on the same data the user saw.
 */
export type DeliveryOverlay =
  | { kind: 'confirm'; order: JsonObject }
  | { kind: 'entry'; order: JsonObject }
  | { kind: 'fee'; order: JsonObject };

export interface DeliveryOptions {
  getUser(): Envelope | null;
  /** Replaces the entry of the "全部订单" list with the same order id, if it holds one. */
  replaceInAll(order: JsonObject): void;
  /** The screen reloads after every completed step but pricing. */
  reload(): void;
  /** "立即转卖" of the courier-fee overlay. */
  resell(order: JsonObject): void;
}

const text = (v: JsonValue | undefined) => (v == null ? '' : String(v));

/**
 * Holds the delivery state of one screen and moves it through the overlays. start opens the entry
 * form or the confirmation, and a submitted address leads to the confirmation with its price. From
 * there shipFree sends the order, or toFee and confirmFee lead on to payFee.
 */
export function createDelivery(ctx: ScreenContext, options: DeliveryOptions) {
  const { runtime, win, ajaxRequest, interfaceUrl } = ctx;
  const { dialogs } = runtime;
  const urls = interfaceUrl.zhuanmai;
  const overlay = signal<DeliveryOverlay | null>(null);
  /** Courier fees known per order id (`kdCost`), so reopening shows the fee without asking again. */
  const fees = new Map<string, JsonValue>();
  // null means the price is not known yet; the confirmation then hides the fee and the button that
  // ships or pays.
  const fee = signal<JsonValue | null>(null);
  const form = {
    name: signal(''),
    phone: signal(''),
    region: signal(''),
    detail: signal(''),
    idCard: signal(''),
  };
  const pickerReady = signal(false);
  const picker = createRegionPicker();
  const payInterface = createPayInterface(runtime);
  // Started early and not awaited; the same pay interface then serves both the native pay step and
  // the pay sheet.
  void payInterface.getPayService();
  const step = createNativePayStep(dialogs, payInterface);
  const auth = createWechatAuth(runtime);
  const sheet = createPayWay(ctx, payInterface);

  const idOf = (o: JsonObject) => text(o.orderId);
  const dutyFree = (o: JsonObject) => is(o.isFree, 1);

  // Returns a copy and leaves the given order untouched. payFee reads kdCost and the courier-fee
  // overlay shows kdCostStr, so both are set from the same cost.
  function withFee(order: JsonObject, cost: JsonValue): JsonObject {
    return { ...order, kdCost: cost, kdCostStr: feeSentence(cost) };
  }

  function recipientOf(order: JsonObject): RequestBody<'api/orderPass/createSendOrder'> {
    const body: RequestBody<'api/orderPass/createSendOrder'> = {
      orderId: fieldText(order.orderId),
      toUserName: text(order.toUserName),
      toUserPhone: text(order.toUserPhone),
      toAddress: text(order.toAddress),
    };
    // Only duty-free orders carry an identity number here; for others the field is left out rather
    // than sent empty.
    if (dutyFree(order)) body.toUserIdcard = text(order.toUserIdcard);
    return body;
  }

  // Shows the confirmation at once and asks for a price only if none is remembered. With 12 in
  // fees for this order, it gets kdCost 12 and no request is sent; otherwise fee stays null until
  // createSendOrder succeeds.
  function openConfirm(order: JsonObject) {
    const known = fees.get(idOf(order));
    fee.value = known ?? null;
    overlay.value = { kind: 'confirm', order: known === undefined ? order : withFee(order, known) };
    if (known !== undefined) return;
    ajaxRequest.postAjax(urls.createSendOrder, recipientOf(order)).then((res) => {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS) || res.data == null || typeof res.data !== 'object') {
        dialogs.toast(res.msg);
        return;
      }
      const record = res.data as JsonObject;
      // A missing or null toPrice is taken as 0. The cost is remembered even if the overlay has
      // gone by now, so the next opening needs no request.
      const cost = record.toPrice ?? 0;
      fees.set(idOf(order), cost);
      // Fields of the reply win over those of the order, and the computed fee fields win over
      // both.
      const priced = withFee({ ...order, ...record }, cost);
      options.replaceInAll(priced);
      // While the request ran the user may have closed the overlay, moved on to the entry form or
      // opened another order; only a confirmation of this same order may be replaced.
      if (overlay.value?.kind === 'confirm' && idOf(overlay.value.order) === idOf(order)) {
        overlay.value = { kind: 'confirm', order: priced };
        fee.value = cost;
      }
    });
  }

  function openEntry(order: JsonObject) {
    form.name.value = text(order.toUserName);
    form.phone.value = text(order.toUserPhone);
    // With region 'A B' and address 'A B 12 C', slice(3) leaves ' 12 C' and trim gives '12 C' for
    // the detail field. If the region is empty or the address does not begin with it, the whole
    // address goes there.
    const region = text(order.mainAddress);
    const full = text(order.toAddress);
    form.region.value = region;
    // The stored address is the region, a blank and the details: the form edits the two apart.
    form.detail.value =
      region !== '' && full.startsWith(`${region} `) ? full.slice(region.length).trim() : full;
    form.idCard.value = text(order.toUserIdcard);
    pickerReady.value = false;
    overlay.value = { kind: 'entry', order };
    win.setTimeout(() => {
      pickerReady.value = true;
    }, PICKER_DELAY_MS);
  }

  function clearForm() {
    for (const field of Object.values(form)) field.value = '';
  }

  /** "确认发货" of an order item: the entry overlay without address or for goods type 6, else the confirmation. */
  function start(order: JsonObject) {
    // goodsType is compared as text, so 6 and '6' both match.
    if (text(order.toAddress) === '' || text(order.goodsType) === '6') openEntry(order);
    else openConfirm(order);
  }

  // Checks the fields in the order they appear and stops at the first that fails, before any
  // request. A successful reply prices the new address, so the fee remembered for this order is
  // overwritten and the confirmation opens. On a plain refusal the overlay and the typed values
  // stay for another try.
  function submitEntry() {
    const current = overlay.value;
    if (current?.kind !== 'entry') return;
    const order = current.order;
    const v = ctx.validate_required;
    if (!v(form.name.value, '请输入收货姓名')) return;
    if (!v(form.phone.value, '请输入手机号码')) return;
    if (!v(form.region.value, '请点击选择地区')) return;
    if (!v(form.detail.value, '请输入详细地址')) return;
    if (dutyFree(order)) {
      if (!v(form.idCard.value, '请输入身份证号')) return;
      // Exactly 18 characters are required, so 17 or 19 stop here with the toast.
      if (form.idCard.value.length !== 18) {
        dialogs.toast('请输入正确的居民身份证号码');
        return;
      }
    }
    // Region and details are joined by one blank, the shape openEntry takes apart again: 'A B' and
    // '12 C' become 'A B 12 C'.
    const body: RequestBody<'api/orderPass/createSendOrder'> = {
      orderId: fieldText(order.orderId),
      toUserName: form.name.value,
      toUserPhone: form.phone.value,
      toAddress: `${form.region.value} ${form.detail.value}`,
    };
    if (dutyFree(order)) body.toUserIdcard = form.idCard.value;
    ajaxRequest.postAjax(urls.createSendOrder, body).then((res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS) && res.data != null && typeof res.data === 'object') {
        clearForm();
        const record = res.data as JsonObject;
        const cost = record.toPrice ?? 0;
        fees.set(idOf(order), cost);
        const priced = withFee({ ...order, ...record }, cost);
        options.replaceInAll(priced);
        fee.value = cost;
        overlay.value = { kind: 'confirm', order: priced };
      } else if (codeIs(res.code, ALREADY_SENT_CODE)) {
        dialogs.toast(res.msg);
        clearForm();
        overlay.value = null;
        options.reload();
      } else {
        dialogs.toast(res.msg);
      }
    });
  }

  function shipFree() {
    const current = overlay.value;
    if (current?.kind !== 'confirm') return;
    // Sends the same recipient fields as pricing, minus the identity number, which the rest
    // pattern drops.
    const { toUserIdcard: _id, ...body } = recipientOf(current.order);
    ajaxRequest.postAjax(urls.sendOrder, body).then((res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        overlay.value = null;
        options.reload();
      } else {
        dialogs.toast(res.msg);
      }
    });
  }

  // Nothing is posted until the password prompt calls back. The server's message is shown on
  // success as well as on refusal, but only success reloads.
  function walletFee(url: string, order: JsonObject) {
    askPassword(runtime, LOGIN_PASSWORD_MESSAGE, (pwd) => {
      ajaxRequest.postAjax(url, { orderId: order.orderId ?? '', pwd }).then((res) => {
        dialogs.toast(res.msg);
        if (codeIs(res.code, RETURN_CODE.SUCCESS)) options.reload();
      });
    });
  }

  function payFee(order: JsonObject) {
    const account = accountOf(userRecordOf(options.getUser()));
    if (!account) {
      dialogs.toast('登陆信息错误');
      return;
    }
    // The order's own kdCost comes first, then the fee remembered for its id, then 0. The cost
    // serves the local balance and coin checks below; the requests carry the order id and not the
    // amount.
    const cost = order.kdCost ?? fees.get(idOf(order)) ?? 0;
    sheet.pickPayWay(4, ({ PayChannel }) => {
      const request: JsonObject = { orderId: order.orderId ?? '' };
      switch (payWayOfSheetId(PayChannel)) {
        case PAY_WAY.WECHAT:
          payThroughChannel(
            { ctx, step, auth },
            {
              channel: 'wechat',
              prepareUrl: urls.sendPay.payWx,
              request,
              withWxInfo: false,
              followUp: options.reload,
            },
          );
          return;
        case PAY_WAY.ALIPAY:
          payThroughChannel(
            { ctx, step, auth },
            {
              channel: 'alipay',
              prepareUrl: urls.sendPay.payAl,
              request,
              withWxInfo: false,
              followUp: options.reload,
              showRefusal: (msg) => dialogs.alert(msg),
            },
          );
          return;
        case PAY_WAY.BALANCE:
          // An account that cannot cover the cost is stopped before the password is asked. The
          // balance is compared from account.price, the coins from account.money.
          if (!covers(account.price, cost)) {
            dialogs.toast('余额不足');
            return;
          }
          walletFee(urls.sendPay.payPrice, order);
          return;
        case PAY_WAY.COINS:
          if (!covers(account.money, cost)) {
            dialogs.toast('金币不足');
            return;
          }
          walletFee(urls.sendPay.payMoney, order);
          return;
        default:
          return;
      }
    });
  }

  return {
    overlay,
    fee,
    form,
    picker,
    pickerReady,
    noteFor: (order: JsonObject) => (dutyFree(order) ? NOTE_DUTY_FREE : NOTE_REGIONS),
    dutyFree,
    start,
    close: () => {
      // The confirmation and fee overlays do not use the form, so it is emptied only when the
      // entry overlay closes.
      if (overlay.value?.kind === 'entry') clearForm();
      overlay.value = null;
    },
    pickRegion: () => {
      if (!pickerReady.value) return;
      picker.show(form.region.value, (t) => {
        form.region.value = t;
      });
    },
    submitEntry,
    /** "修改地址" of the confirmation overlay. */
    changeAddress: () => {
      const current = overlay.value;
      if (current) openEntry(current.order);
    },
    shipFree,
    /** "支付运费": the courier-fee overlay for the same order. */
    toFee: () => {
      const current = overlay.value;
      if (current) overlay.value = { kind: 'fee', order: current.order };
    },
    /** "确认支付" of the courier-fee overlay. */
    confirmFee: () => {
      const current = overlay.value;
      if (current?.kind !== 'fee') return;
      // The order is held in current before the overlay is cleared, so payFee still has it when
      // the pay sheet opens.
      overlay.value = null;
      payFee(current.order);
    },
    /** "立即转卖" of the courier-fee overlay. */
    resellInstead: () => {
      const current = overlay.value;
      if (current?.kind !== 'fee') return;
      overlay.value = null;
      options.resell(current.order);
    },
  };
}

export type Delivery = ReturnType<typeof createDelivery>;
