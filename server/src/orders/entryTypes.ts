// Ledger entry kinds written by deliveries.
export const DELIVERY_ENTRY = {
  COURIER_FEE: { orderType: 301, orderTypeName: '运费支付' },
} as const;
