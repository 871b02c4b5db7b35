// The three ledgers of the user, newest first: balance, coins and points.
import { Type } from 'typebox';
import { type EndpointSchemas, PageOf, PagingFields, Yuan } from './common';

/** A ledger page; `orderType` 0 lists every kind of entry. */
export const LedgerListBody = Type.Object({
  ...PagingFields,
  orderType: Type.Optional(Type.Integer({ minimum: 0 })),
});

const EntryFields = { orderType: Type.Number(), orderTypeName: Type.String(), createTime: Type.String() };

/** A balance entry: the change and the balance after it, in yuan (a payment is negative). */
export const BalanceEntry = Type.Object({ ...EntryFields, price: Yuan, priceAfter: Yuan });

/** A coin entry: `opType` 1 takes `money` coins, 0 adds them. */
export const CoinEntry = Type.Object({
  ...EntryFields,
  remark: Type.String(),
  opType: Type.Number(),
  money: Type.Number(),
  moneyAfter: Type.Number(),
});

/** A points entry: `opType` 1 takes `integral` points, 0 adds them. */
export const PointsEntry = Type.Object({
  ...EntryFields,
  opType: Type.Number(),
  integral: Type.Number(),
  integralAfter: Type.Number(),
});

export const ledgersApi = {
  'api/price/list': { body: LedgerListBody, data: PageOf(BalanceEntry) },
  'api/money/list': { body: LedgerListBody, data: PageOf(CoinEntry) },
  'api/integral/listInfo': { body: LedgerListBody, data: PageOf(PointsEntry) },
} satisfies Record<string, EndpointSchemas>;
