// The goods detail of one group buy: picture carousel, prices, the time left, name, purchase rules and
// description, and 立即购买, which has the shop server pick a free slot and pays the new order as the
// board does.
import { signal } from '@preact/signals';
import { CAROUSEL_INTERVAL_MS, CAROUSEL_START_DELAY_MS, carouselPictures } from '../../common/goods/carousel';
import { fetchArticle } from '../../core/article';
import { goodsRuleArticleId } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { dataObject, type Envelope, fieldText } from '../../core/resultEnvelope';
import { isRecord } from '../../core/storeKeys';
import { accountOf, createOrderPayment, userRecordOf } from '../../payment/orderPayment';
import type { JsonObject } from '../../runtime/types';
import type { RequestBody } from '../../shared/apiContract';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { parseServerTime } from '../board/serverTime';
import { openActivityValue } from '../join/activityValue';

/**
 * The description is drawn first, and descriptionPicturesDone turns true this long after it. The
 * view passes that flag to RichText as completePicturesNow.
 */
export const DESCRIPTION_PICTURES_DELAY_MS = 100;
export const RULES_PICTURES_DELAY_MS = 1000;
/**
 * Both the interval period and the amount taken off the remaining time on each tick, so the clock
 * drifts if the two uses ever differ.
 */
export const COUNTDOWN_TICK_MS = 1000;

/**
 * Null and undefined become an empty string, while 0 and false keep their text, "0" and "false".
 */
function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * Calls start() before returning, so the requests are already under way when the view first
 * renders. Answers may come in any order, because each one writes its own signals and a failed one
 * leaves them at their first value.
 */
export function createGoodsInfoModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, localStorageData, FullUrl, timeFn } = ctx;
  const { dialogs } = runtime;
  const data = isRecord(win.extras.data) ? (win.extras.data as JsonObject) : null;
  const goods = data && isRecord(data.goods) ? (data.goods as JsonObject) : null;

  const user = signal<Envelope | null>(null);
  const pictures = signal<string[]>([]);
  const slide = signal(0);
  const autoplay = signal(false);
  const rules = signal('');
  const rulesPicturesDone = signal(false);
  // Null means no usable answer yet, while an empty string is a real but empty description. The
  // view shows the card for the second and not for the first.
  const description = signal<string | null>(null);
  const descriptionPicturesDone = signal(false);
  const countDown = signal('00:00');
  // Milliseconds left. It is no signal because the view reads only the formatted countDown.
  let remaining = 0;
  let countdownTimer: number | null = null;

  // Without a goods record the screen stays empty: no payment set-up either.
  // After a payment the user record is fetched anew (the first WeChat payment binds WeChat); a failed
  // fetch keeps the record held.
  const payment = goods
    ? createOrderPayment(ctx, {
        // A getter rather than the value, since the user record arrives after this set-up and is
        // replaced after a payment.
        getUser: () => user.value,
        onPaid: () =>
          localStorageData.setCurrentLoginInfo((res) => {
            if (res && codeIs(res.code, RETURN_CODE.SUCCESS)) user.value = res;
          }),
      })
    : null;

  // Wraps at the end: with 3 pictures, slide 2 goes to (2 + 1) % 3 = 0. With one picture or none
  // it does nothing.
  function nextSlide(): void {
    const n = pictures.value.length;
    if (n > 1) slide.value = (slide.value + 1) % n;
  }

  function showSlide(index: number): void {
    const n = pictures.value.length;
    // Adding n before the second remainder brings a negative index back into range: with 3
    // pictures, -1 gives (-1 + 3) % 3 = 2, and 3 gives 0.
    if (n > 0 && Number.isInteger(index)) slide.value = ((index % n) + n) % n;
  }

  function startCountdown(endTime: string): void {
    const at = parseServerTime(endTime);
    const left = at == null ? 0 : at - runtime.now();
    // One second or less counts as over: 1000 becomes 0, 1001 is kept. An end time that cannot be
    // parsed also gives 0.
    remaining = left > 1000 ? left : 0;
    countDown.value = remaining < 1000 ? '00:00' : timeFn(remaining);
    // A second interval would take two ticks off per second, so the one already made is kept.
    if (countdownTimer != null) return;
    countdownTimer = win.setInterval(() => {
      remaining -= COUNTDOWN_TICK_MS;
      // Stops before showing less than a second: 2500 ticks to 1500, which is shown, then to 500,
      // which shows 00:00 and clears the timer.
      if (remaining < 1000) {
        countDown.value = '00:00';
        win.clearInterval(countdownTimer);
        return;
      }
      countDown.value = timeFn(remaining);
    }, COUNTDOWN_TICK_MS);
  }

  // Two requests in sequence: the first finds a free slot in the group, and its id goes into the
  // second as taskOrderId. A failed first answer shows its message and creates no order.
  function buy(): void {
    if (!data || !goods) return;
    ajaxRequest
      .postAjax(interfaceUrl.purchase.findRandomOrderId, { groupId: fieldText(data.id) })
      .then((found) => {
        const slot = dataObject(found);
        if (!codeIs(found.code, RETURN_CODE.SUCCESS)) {
          dialogs.toast(found.msg);
          return;
        }
        const request: RequestBody<'api/orderTask/createTask'> = {
          goodsId: fieldText(data.goodsId),
          goodsNum: 1,
          groupId: fieldText(data.id),
          taskOrderId: fieldText(slot?.id),
        };
        ajaxRequest.postAjax(interfaceUrl.purchase.createQiangGouOrder, request).then((res) => {
          const order = dataObject(res);
          if (codeIs(res.code, RETURN_CODE.SUCCESS) && order) {
            payment?.getChoosePayWay(order, goods.price ?? undefined);
          } else if (codeIs(res.code, RETURN_CODE.LOW_ACTIVITY)) {
            const record = userRecordOf(user.value);
            // The user code is taken from the account inside the user record, or from the record
            // itself when the account has none.
            openActivityValue(ctx, data, accountOf(record)?.userCode ?? record?.userCode);
          } else {
            // A success code without order data also ends here, as there is nothing to pay.
            dialogs.toast(res.msg);
          }
        });
      });
  }

  // Going back and the window's close handler can both reach tellOpener for a single exit. This
  // flag keeps the opener from getting two reloads.
  let openerTold = false;
  /** The opener resumes its board when told; told once, however the screen is left. */
  function tellOpener(): void {
    if (openerTold) return;
    openerTold = true;
    if (data?.callback === true && data.callbackUrl != null) {
      runtime.windows.fire(String(data.callbackUrl), 'reload', {});
    }
  }

  function back(): void {
    tellOpener();
    win.close('auto');
  }

  function start(): void {
    runtime.app.setStatusBarBackground('#fff');
    if (!data || !goods) return;
    win.onBack(back);
    // the iOS floating back button closes the window without the back action
    win.onClose(tellOpener);
    localStorageData.getCurrentLoginInfo((res) => {
      user.value = res ?? null;
    });
    const list = carouselPictures(goods.listPicUrl, FullUrl);
    pictures.value = list;
    // Without pictures neither timer is made. Otherwise autoplay turns true at the moment the
    // slide interval starts, after the start delay.
    if (list.length > 0) {
      win.setTimeout(() => {
        autoplay.value = true;
        win.setInterval(nextSlide, CAROUSEL_INTERVAL_MS);
      }, CAROUSEL_START_DELAY_MS);
    }
    ajaxRequest.postAjax(interfaceUrl.Goods.getGoods, { id: fieldText(goods.id) }).then((res) => {
      const record = dataObject(res);
      if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !record) return;
      description.value = text(record.goodsDesc);
      win.setTimeout(() => {
        descriptionPicturesDone.value = true;
      }, DESCRIPTION_PICTURES_DELAY_MS);
    });
    fetchArticle(ajaxRequest, interfaceUrl, goodsRuleArticleId, (article) => {
      if (!article) return;
      rules.value = article.content;
      win.setTimeout(() => {
        rulesPicturesDone.value = true;
      }, RULES_PICTURES_DELAY_MS);
    });
    ajaxRequest
      .postAjax(interfaceUrl.purchase.findGroupNowById, {
        partId: fieldText(data.partId),
        groupId: fieldText(data.id),
        goodsId: fieldText(data.goodsId),
      })
      .then((res) => {
        const record = dataObject(res);
        const endTime = record?.endTime;
        // Without an end time no timer starts and the clock stays at 00:00.
        if (codeIs(res.code, RETURN_CODE.SUCCESS) && endTime != null && endTime !== '')
          startCountdown(String(endTime));
      });
  }

  // Has to run after the declarations above, because the handlers it registers use openerTold and
  // the signals.
  start();

  return {
    group: data,
    goods,
    pictures,
    slide,
    autoplay,
    rules,
    rulesPicturesDone,
    description,
    descriptionPicturesDone,
    countDown,
    FullUrl,
    payment,
    showSlide,
    buy,
    back,
  };
}

export type GoodsInfoModel = ReturnType<typeof createGoodsInfoModel>;
