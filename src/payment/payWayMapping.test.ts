/*
 * Checks that the sheet's buttons and `payWayOfSheetId` agree, since the sheet uses its own ids.
 * Each goods type is built with all extra ways allowed and again with the coin flag.
 */
import { describe, expect, it } from 'vitest';
import { PAY_WAY, payWayOfSheetId } from '../shared/payWays';
import { sheetButtons } from './payWay';

const WAY_OF_TITLE: Record<string, number> = {
  微信: PAY_WAY.WECHAT,
  支付宝: PAY_WAY.ALIPAY,
  余额支付: PAY_WAY.BALANCE,
  金币支付: PAY_WAY.COINS,
  金币抵扣: PAY_WAY.COINS,
  积分支付: PAY_WAY.POINTS,
};

describe('the pay-way sheet and allowPayType', () => {
  it.each([['0'], ['2'], ['4'], ['6']])(
    'maps every button of goods type %s to the pay way its title names',
    (type) => {
      const buttons = [
        ...sheetButtons(type, false, { allowPayType: '1,2,3,4,5' }),
        ...sheetButtons(type, true, null),
      ];
      for (const b of buttons)
        expect([b.title, payWayOfSheetId(b.id)]).toEqual([b.title, WAY_OF_TITLE[b.title]]);
    },
  );

  // Unknown ids must give null, including an inherited property name and a number with a leading
  // zero.
  it.each([['6'], [''], ['toString'], ['01']])('knows no sheet id %j', (id) => {
    expect(payWayOfSheetId(id)).toBeNull();
  });
});
