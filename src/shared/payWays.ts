// The two numberings of pay ways. An order's `allowPayType` ("1,3,4") and a record's `payType` number
// them one way; the native pay-way sheet (`pickPayWay`) answers its buttons' ids, numbered its own
// way. The sheet's ids become pay ways through SHEET_PAY_WAY, and nowhere else.

/** Pay ways of `allowPayType` and `payType`. */
export const PAY_WAY = { WECHAT: 1, ALIPAY: 2, COINS: 3, BALANCE: 4, POINTS: 5 } as const;
export type PayWay = (typeof PAY_WAY)[keyof typeof PAY_WAY];

/** Button ids of the pay-way sheet: coins have two ("0" the coin offset or coin payment, and "4"). */
export const PAY_SHEET_ID = {
  coins: '0',
  wechat: '1',
  alipay: '2',
  balance: '3',
  coinsOfFee: '4',
  points: '5',
} as const;
export type PaySheetId = (typeof PAY_SHEET_ID)[keyof typeof PAY_SHEET_ID];

/** The pay way each sheet button stands for. */
export const SHEET_PAY_WAY: Record<PaySheetId, PayWay> = {
  [PAY_SHEET_ID.coins]: PAY_WAY.COINS,
  [PAY_SHEET_ID.wechat]: PAY_WAY.WECHAT,
  [PAY_SHEET_ID.alipay]: PAY_WAY.ALIPAY,
  [PAY_SHEET_ID.balance]: PAY_WAY.BALANCE,
  [PAY_SHEET_ID.coinsOfFee]: PAY_WAY.COINS,
  [PAY_SHEET_ID.points]: PAY_WAY.POINTS,
};

/** The pay way of a sheet button's id, or null for an id the sheet does not have. */
export function payWayOfSheetId(id: string): PayWay | null {
  return Object.hasOwn(SHEET_PAY_WAY, id) ? SHEET_PAY_WAY[id as PaySheetId] : null;
}
