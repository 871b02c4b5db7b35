// The coin account: the coins of the user record, the coin ledger a page at a time, and the way to
// the coin exchange.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { createPagedList } from '../../ui/pagedList/model';
import { coinRow } from '../shared/ledgerRows';
import { accountFrom, prepareWalletWindow, WHITE_TITLE } from '../shared/screenWindow';

export const LEDGER_SETTLE_MS = 300;
export const NOT_YET_TOAST = '您还未达成等级';

/**
 * The ledger has autoStart off and waits for the user record: the callback below fills in the
 * coins and then asks for the first page. Without a usable account, neither happens.
 */
export function createMyMoneyModel(ctx: ScreenContext) {
  prepareWalletWindow(ctx, '我的金币');
  const coins = signal<string | null>(null);
  const ledger = createPagedList(ctx, {
    url: ctx.interfaceUrl.payInterfance.moneyList,
    settleMs: LEDGER_SETTLE_MS,
    emptyText: '暂无数据',
    toItem: coinRow,
    autoStart: false,
  });
  // Should the callback run again, it still updates the coins but does not ask for another ledger
  // page.
  let started = false;

  ctx.localStorageData.getCurrentLoginInfo((envelope) => {
    const account = accountFrom(envelope);
    if (!account) return;
    // Null stands for no account read so far, while an account without `money` gives an empty text
    // rather than "undefined".
    coins.value = String(account.money ?? '');
    if (!started) {
      started = true;
      ledger.loadNext();
    }
  });

  return {
    coins,
    ledger,
    exchangeVoucher: () =>
      ctx.viewMangager.openView('vipCenter/exchangeMoney', 'vipCenter/exchangeMoney', null, WHITE_TITLE),
    exchangeGoods: () => ctx.runtime.dialogs.toast(NOT_YET_TOAST),
  };
}

export type MyMoneyModel = ReturnType<typeof createMyMoneyModel>;
