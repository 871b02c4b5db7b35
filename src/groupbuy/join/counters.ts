// The user counters strip: joined / allowed group buys, running ones, balance and coins, fetched again
// every 5000 ms for as long as the screen lives.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { dataObject } from '../../core/resultEnvelope';
import type { JsonValue } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export const COUNTERS_INTERVAL_MS = 5000;

export interface UserCounters {
  useNum: string;
  allowNum: string;
  orderDoingNum: string;
  price: string;
  money: string;
}

export const EMPTY_COUNTERS: UserCounters = {
  useNum: '0',
  allowNum: '0',
  orderDoingNum: '0',
  price: '0',
  money: '0',
};

/** The strip's four texts. */
export function countersText(c: UserCounters) {
  return {
    times: `抢购次数:${c.useNum}/${c.allowNum}`,
    doing: `抢购中:${c.orderDoingNum}`,
    balance: `余额:${c.price}`,
    coins: `金币:${c.money}`,
  };
}

function text(value: JsonValue | undefined): string {
  return value == null ? '' : String(value);
}

export function createUserCounters(ctx: Pick<ScreenContext, 'win' | 'ajaxRequest' | 'interfaceUrl'>) {
  const counters = signal<UserCounters>(EMPTY_COUNTERS);
  let started = false;

  function fetchCounters(): void {
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.getUserTaskInfo, {}).then((res) => {
      const data = dataObject(res);
      if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !data) return;
      counters.value = {
        useNum: text(data.useNum),
        allowNum: text(data.allowNum),
        orderDoingNum: text(data.orderDoingNum),
        price: text(data.price),
        money: text(data.money),
      };
    });
  }

  /** First run: starts the 5000 ms timer (once), then fetches. Later calls fetch only. */
  function run(): void {
    if (!started) {
      started = true;
      ctx.win.setInterval(run, COUNTERS_INTERVAL_MS);
    }
    fetchCounters();
  }

  return { counters, run };
}
