// Ledger entry kinds written by resale.
export const RESALE_ENTRY = {
  /** The seller is paid the offer's price when the buyer's payment settles. */
  SALE_INCOME: { orderType: 201, orderTypeName: '转卖收入' },
  PURCHASE: { orderType: 202, orderTypeName: '转卖购买' },
} as const;

/** A resale purchase is paid by WeChat Pay, Alipay or balance: coins and points never become a
 * seller's withdrawable balance. */
export const PURCHASE_PAY_TYPES = '1,2,4';
