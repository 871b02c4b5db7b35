/*
 * Runs the coin account against a scripted server and user record, checking the first ledger
 * request, the text of a ledger row and the fixed answer to the goods exchange.
 */
import { describe, expect, it } from 'vitest';
import { userEnvelope } from '../../payment/testing/payingWindow';
import { openWalletScreen, page } from '../testing/walletScreen';
import type { MyMoneyModel } from './model';

const LIST = 'api/money/list';

describe('the coin account', () => {
  it('shows the coins and the coin ledger without orderType', async () => {
    const t = await openWalletScreen<MyMoneyModel>('vipCenter/myMoney', {
      user: userEnvelope({ money: '42' }),
      routes: (app) =>
        app.server.on(
          LIST,
          page([
            {
              orderTypeName: '兑换现金券',
              orderType: 7,
              remark: '10元现金券',
              opType: 1,
              money: 11,
              moneyAfter: 31,
            },
          ]),
        ),
    });
    expect(t.model.coins.value).toBe('42');
    // The first page is asked for as soon as the user record is in, and the exact body shows that
    // no orderType goes along.
    expect(t.app.server.bodiesFor(LIST)).toEqual([{ index: 1, size: 10 }]);
    // Rows are read only after the clock has moved by the ledger's settle time of 300 ms.
    await t.app.phone.advanceAndFlush(300);
    expect(t.model.ledger.items.value[0]).toMatchObject({
      name: '兑换现金券',
      remark: '(10元现金券)',
      amountText: '-11',
      afterText: '剩余31',
    });
  });

  it('answers "兑换商品" with "您还未达成等级" whatever the coins', async () => {
    const t = await openWalletScreen<MyMoneyModel>('vipCenter/myMoney', {
      user: userEnvelope({ money: '99999' }),
      routes: (app) => app.server.on(LIST, page([])),
    });
    // The model never looks at the coins here, so even 99999 changes nothing.
    t.model.exchangeGoods();
    expect(t.app.phone.dialogs.lastToast()).toBe('您还未达成等级');
  });
});
