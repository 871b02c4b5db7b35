// Joining a group buy from a card: a random free slot (立即抢购), a chosen slot of the grid, paying the
// user's own locked slot, the participation password, and the way from the new order to the pay-way
// chooser. One per screen that shows a board; it also answers the chooser's `refreshPayWay`.
import type { ScreenContext } from '../../core/context';
import type { Envelope } from '../../core/resultEnvelope';
import { fieldText } from '../../core/resultEnvelope';
import { accountOf, createOrderPayment, type OrderPayment, userRecordOf } from '../../payment/orderPayment';
import { askPassword } from '../../payment/passwordPrompt';
import type { JsonObject } from '../../runtime/types';
import type { RequestBody } from '../../shared/apiContract';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { openActivityValue } from './activityValue';
import { createUserCounters } from './counters';
import { freeSlots, type GroupRecord, ownSlot, pickRandom, type SlotRecord } from './slotChoice';

export const NOT_SIGNED_IN_ALERT = '您还未登录哦！';
export const NOT_OPEN_TOAST = '当前商品不可抢购';
export const ALREADY_BOUGHT_TOAST = '你已经购买了该商品,请勿重复购买';
export const NO_FREE_SLOT_TOAST = '未查询到可购买的位置';
export const NO_SLOT_TOAST = '数据错误';
export const JOIN_PASSWORD_MESSAGE = '请输入参与密码：';

export interface JoinOptions {
  /** The cached user record (the session cache's envelope) the screen holds, or nothing. */
  getUser(): Envelope | null | undefined;
  /**
   * Home tab: whether a user is signed in; when given, every operation checks it first and sends a
   * signed-out user to login. Leave it out where a signed-in user is certain (the snap-up zone).
   */
  isSignedIn?: () => boolean;
  /** A payment routine the screen already has; by default the join module makes its own. */
  payment?: OrderPayment;
  /** Given to the join module's own payment routine: called once an order has been paid. */
  onPaid?: () => void;
}

export interface Join {
  /** 立即抢购: take a random free slot of the group. */
  randChoose(group: GroupRecord): void;
  /** A tapped free slot of the grid. */
  checkIcon(group: GroupRecord, slot: SlotRecord | null | undefined): void;
  /** Pay the user's own locked slot. */
  gotoPay(slot: SlotRecord, group: GroupRecord): void;
  createQiangGouOrder(group: GroupRecord, slot: SlotRecord): void;
  /** Fetch the order of a locked slot and pay it. */
  createPay(slot: SlotRecord, group: GroupRecord): void;
  readonly payment: OrderPayment;
  /** The user counters strip; `startCounters` runs them (the timer starts once). */
  readonly counters: ReturnType<typeof createUserCounters>['counters'];
  startCounters(): void;
}

export function createJoin(ctx: ScreenContext, options: JoinOptions): Join {
  const { runtime, ajaxRequest, interfaceUrl } = ctx;
  const { dialogs } = runtime;
  const payment =
    options.payment ??
    createOrderPayment(ctx, {
      getUser: options.getUser,
      ...(options.onPaid ? { onPaid: options.onPaid } : {}),
    });
  const userCounters = createUserCounters(ctx);

  function signedIn(): boolean {
    if (!options.isSignedIn || options.isSignedIn()) return true;
    dialogs.alert(NOT_SIGNED_IN_ALERT, undefined, undefined, () => ajaxRequest.callBackLogin());
    return false;
  }

  function userId(): string | null {
    const id = accountOf(userRecordOf(options.getUser()))?.userId;
    return id == null || id === '' ? null : String(id);
  }

  function userCode() {
    const record = userRecordOf(options.getUser());
    return record?.userCode ?? accountOf(record)?.userCode;
  }

  function choosePayWay(order: JsonObject, group: GroupRecord): void {
    const goods = group.goods as JsonObject | null | undefined;
    payment.getChoosePayWay(order, goods?.price ?? undefined);
  }

  function handleOrderAnswer(res: Envelope, group: GroupRecord, showOtherRefusals: boolean): void {
    const order = res.data;
    if (
      codeIs(res.code, RETURN_CODE.SUCCESS) &&
      order != null &&
      typeof order === 'object' &&
      !Array.isArray(order)
    ) {
      choosePayWay(order, group);
    } else if (codeIs(res.code, RETURN_CODE.LOW_ACTIVITY)) {
      openActivityValue(ctx, group, userCode());
    } else if (showOtherRefusals) {
      dialogs.toast(res.msg);
    }
  }

  function createPay(slot: SlotRecord, group: GroupRecord): void {
    ajaxRequest
      .postAjax(interfaceUrl.order.goodsOrderInfo, { orderId: fieldText(slot.orderId) })
      .then((res) => handleOrderAnswer(res, group, false));
  }

  function createQiangGouOrder(group: GroupRecord, slot: SlotRecord): void {
    if (!signedIn()) return;
    const request: RequestBody<'api/orderTask/createTask'> = {
      goodsId: fieldText(slot.goodsId),
      goodsNum: 1,
      groupId: fieldText(slot.groupId),
      taskOrderId: fieldText(slot.id),
    };
    const send = () =>
      ajaxRequest
        .postAjax(interfaceUrl.purchase.createQiangGouOrder, request)
        .then((res) => handleOrderAnswer(res, group, true));
    if (String(group.isPwd) === '1') {
      askPassword(runtime, JOIN_PASSWORD_MESSAGE, (text) => {
        request.buyPwd = text;
        send();
      });
    } else {
      send();
    }
  }

  function randChoose(group: GroupRecord): void {
    if (!signedIn()) return;
    if (Number(group.status) !== 1) {
      dialogs.toast(NOT_OPEN_TOAST);
      return;
    }
    const mine = ownSlot(group, userId());
    if (mine) {
      dialogs.toast(ALREADY_BOUGHT_TOAST);
      if (Number(mine.status) === 2) createPay(mine, group);
      return;
    }
    const picked = pickRandom(freeSlots(group), () => runtime.random());
    if (!picked) {
      dialogs.toast(NO_FREE_SLOT_TOAST);
      return;
    }
    createQiangGouOrder(group, picked);
  }

  function checkIcon(group: GroupRecord, slot: SlotRecord | null | undefined): void {
    if (!signedIn()) return;
    if (ownSlot(group, userId())) {
      dialogs.toast(ALREADY_BOUGHT_TOAST);
      return;
    }
    if (!slot) {
      dialogs.toast(NO_SLOT_TOAST);
      return;
    }
    createQiangGouOrder(group, slot);
  }

  return {
    randChoose,
    checkIcon,
    gotoPay: (slot, group) => createPay(slot, group),
    createQiangGouOrder,
    createPay,
    payment,
    counters: userCounters.counters,
    startCounters: userCounters.run,
  };
}
