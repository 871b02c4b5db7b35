// The balance account: the balance of the user record, the balance ledger a page at a time, and the
// ways to withdrawal and recharge.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { createPagedList } from '../../ui/pagedList/model';
import { balanceRow } from '../shared/ledgerRows';
import { accountFrom, prepareWalletWindow, WHITE_TITLE } from '../shared/screenWindow';

export const LEDGER_SETTLE_MS = 300;

/**
 * The balance comes from the user record and the ledger from its own endpoint, always with
 * orderType 0. The ledger is created idle and gets its first load from the user callback, so the
 * request never goes out before an account is known.
 */
export function createMyPriceModel(ctx: ScreenContext) {
  prepareWalletWindow(ctx, '我的余额');
  const balance = signal<string | null>(null);
  const ledger = createPagedList(ctx, {
    url: ctx.interfaceUrl.price.priceList,
    params: { orderType: 0 },
    settleMs: LEDGER_SETTLE_MS,
    emptyText: '暂无数据',
    toItem: balanceRow,
    autoStart: false,
  });
  let started = false;

  ctx.localStorageData.getCurrentLoginInfo((envelope) => {
    const account = accountFrom(envelope);
    // Leaving early keeps the last known balance and leaves `started` false, so a later call with
    // an account can still start the ledger.
    if (!account) return;
    balance.value = String(account.price ?? '');
    if (!started) {
      // Set before the load, so that a repeated callback refreshes the balance without pulling in
      // page 2.
      started = true;
      ledger.loadNext();
    }
  });

  return {
    balance,
    ledger,
    withdraw: () =>
      ctx.viewMangager.openView('vipCenter/applyPrice', 'vipCenter/applyPrice', null, WHITE_TITLE),
    recharge: () => ctx.viewMangager.openView('vipCenter/recharge', 'vipCenter/recharge', null, WHITE_TITLE),
  };
}

export type MyPriceModel = ReturnType<typeof createMyPriceModel>;
