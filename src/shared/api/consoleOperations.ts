// The console's running of the shop's day: the dashboard, deliveries to ship, resale offers, wallet
// applications to audit, voucher stock, the ledger check, and users with their orders, ledgers and team.
import { Type } from 'typebox';
import { ORDER_STATUS } from '../statuses';
import { ApplicationRecord, VoucherRecord } from './cashout';
import { type EndpointSchemas, IdText, IntegerOf, PageOf, PagingFields } from './common';
import { ConsoleBody, TextOf } from './consoleCommon';
import { OrderRecord } from './orders';
import { OfferRecord } from './resale';

export const LEDGER_KINDS = ['balance', 'coins', 'points'] as const;

/** Where a wallet application stands: waiting for the audit, being paid out, or decided. */
export const APPLICATION_STATES = ['open', 'paying', 'approved', 'rejected', 'recalled'] as const;

/** Where an approved application's transfer stands ('' before an approval). */
export const PAYOUT_STATES = ['', 'paying', 'waiting_user', 'paid', 'failed'] as const;

/** What the user finder searches by. */
export const USER_SEARCH_BY = ['phone', 'userId', 'nickName'] as const;

/**
 * Figures of one shop day. By pay way (1 WeChat, 2 Alipay, 3 coins, 4 balance, 5 points): paid orders,
 * the sum taken (`amount`, fen for money, pieces for coins and points), how much of it was refunded
 * since and what is kept (`net`).
 */
export const DayFigures = Type.Object({
  dayStart: Type.Number(),
  ordersCreated: Type.Number(),
  ordersPaid: Type.Number(),
  byPayWay: Type.Array(
    Type.Object({
      payType: Type.Number(),
      orders: Type.Number(),
      amount: Type.Number(),
      refunded: Type.Number(),
      net: Type.Number(),
    }),
  ),
  /** Paid orders in each of the day's 24 hours. */
  paidByHour: Type.Array(Type.Number()),
});

export const Dashboard = Type.Object({
  now: Type.Number(),
  today: DayFigures,
  groups: Type.Array(Type.Object({ status: Type.Number(), groups: Type.Number() })),
  applications: Type.Object({ balance: Type.Number(), coins: Type.Number() }),
  toShip: Type.Number(),
});

export const OrderToShip = Type.Object({
  ...OrderRecord.properties,
  userId: Type.String(),
  userPhone: Type.String(),
});

/**
 * An open application with its user, for the audit queue. `payoutState` "paying" / "waiting_user" (the
 * user's confirmation in WeChat) mark one approved whose transfer is in flight; `payoutNote` is the
 * provider's last word on it.
 */
export const ApplicationForAudit = Type.Object({
  ...ApplicationRecord.properties,
  payoutState: TextOf(PAYOUT_STATES),
  payoutNote: Type.String(),
  kind: TextOf(['balance', 'coins']),
  userId: Type.String(),
  phone: Type.String(),
  createdAt: Type.Number(),
});

/**
 * What an approval did: the application with where its transfer stands ("paid"; "failed" with the
 * provider's reason in `reason`, the money given back; "paying" or "waiting_user" still in flight).
 */
export const ApplicationApproval = Type.Object({
  ...ApplicationRecord.properties,
  payoutState: TextOf(PAYOUT_STATES),
  payoutNote: Type.String(),
});

/** An application of any state with its user, for the history of applications. */
export const ApplicationOfHistory = Type.Object({
  ...ApplicationForAudit.properties,
  updatedAt: Type.Number(),
});

/** An order with its buyer, as the operators find it. */
export const ConsoleOrder = Type.Object({
  ...OrderRecord.properties,
  userId: Type.String(),
  userPhone: Type.String(),
  userNickName: Type.String(),
});

/** A problem of the ledger check: a sum that differs from the account, or an entry's broken link. */
export const LedgerProblem = Type.Object({
  problem: TextOf(['sum', 'link']),
  userId: Type.String(),
  phone: Type.String(),
  kind: TextOf(LEDGER_KINDS),
  account: Type.Optional(Type.String()),
  ledgerSum: Type.Optional(Type.String()),
  difference: Type.Optional(Type.String()),
  negative: Type.Optional(Type.Boolean()),
  entryId: Type.Optional(Type.String()),
  orderType: Type.Optional(Type.Number()),
  refType: Type.Optional(Type.String()),
  refId: Type.Optional(Type.String()),
});

/** A user as the operators see them; the balance is yuan text. */
export const UserSummary = Type.Object({
  userId: Type.String(),
  phone: Type.String(),
  nickName: Type.String(),
  userType: Type.Number(),
  userCode: Type.String(),
  refUserId: Type.Union([Type.String(), Type.Null()]),
  balance: Type.String(),
  coins: Type.Number(),
  points: Type.Number(),
  createdAt: Type.Number(),
  locked: Type.Boolean(),
  lockedReason: Type.String(),
});

/** One user's record, with whether password guessing locked the account. */
export const UserRecord = Type.Object({ ...UserSummary.properties, guessLocked: Type.Boolean() });

/** A team member and the members they brought. */
export const TeamNode = Type.Cyclic(
  {
    TeamNode: Type.Object({
      userId: Type.String(),
      phone: Type.String(),
      nickName: Type.String(),
      userType: Type.Number(),
      activated: Type.Boolean(),
      createdAt: Type.Number(),
      depth: Type.Number(),
      members: Type.Array(Type.Ref('TeamNode')),
    }),
  },
  'TeamNode',
);

/** A leader's team as a tree; `shown` members of `total` when it is `truncated`. */
export const TeamTree = Type.Object({
  total: Type.Number(),
  activated: Type.Number(),
  shown: Type.Number(),
  truncated: Type.Boolean(),
  members: Type.Array(TeamNode),
});

/** A ledger entry of one user; amounts are yuan text for the balance, whole numbers otherwise. */
export const ConsoleLedgerEntry = Type.Object({
  orderType: Type.Number(),
  orderTypeName: Type.String(),
  amount: Type.String(),
  amountAfter: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
});

const Reason = Type.String({ minLength: 1, maxLength: 200 });
/** The first digits of a phone number. */
const PhoneDigits = Type.String({ maxLength: 11 });
const UserIdBody = ConsoleBody({ userId: IdText });

export const consoleOperationsApi = {
  'console/api/dashboard': { data: Dashboard },
  'console/api/orders/list': {
    body: ConsoleBody({
      orderId: Type.Optional(IdText),
      phone: Type.Optional(PhoneDigits),
      goods: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
      // an order status as a number; the enum refuses one the shop does not have
      status: Type.Optional(Type.Unsafe<number>({ type: 'integer', enum: Object.values(ORDER_STATUS) })),
      ...PagingFields,
    }),
    data: PageOf(ConsoleOrder),
  },
  'console/api/orders/get': { body: ConsoleBody({ orderId: IdText }), data: ConsoleOrder },
  'console/api/orders/toShip': { body: ConsoleBody({ ...PagingFields }), data: PageOf(OrderToShip) },
  'console/api/orders/ship': {
    body: ConsoleBody({
      orderId: IdText,
      courier: Type.String({ minLength: 1, maxLength: 32 }),
      trackingNumber: Type.String({ minLength: 1, maxLength: 40 }),
    }),
    data: OrderRecord,
  },
  'console/api/orders/correctShipment': {
    body: ConsoleBody({
      orderId: IdText,
      courier: Type.String({ minLength: 1, maxLength: 32 }),
      trackingNumber: Type.String({ minLength: 1, maxLength: 40 }),
    }),
    data: OrderRecord,
  },
  /** Answers a CSV file, not an envelope; refusals are envelopes as usual. */
  'console/api/exports/csv': {
    body: ConsoleBody({
      kind: Type.Union(['orders', 'ledger', 'applications', 'audit'].map((k) => Type.Literal(k))),
      from: Type.Integer({ minimum: 0, maximum: 9_999_999_999_999 }),
      to: Type.Integer({ minimum: 0, maximum: 9_999_999_999_999 }),
    }),
  },
  'console/api/resale/offers': {
    body: ConsoleBody({ passStatus: IntegerOf([1, 2]), ...PagingFields }),
    data: PageOf(OfferRecord),
  },
  'console/api/applications/open': { data: Type.Array(ApplicationForAudit) },
  'console/api/applications/list': {
    body: ConsoleBody({
      id: Type.Optional(IdText),
      kind: Type.Optional(TextOf(['balance', 'coins'])),
      state: Type.Optional(TextOf(APPLICATION_STATES)),
      phone: Type.Optional(PhoneDigits),
      ...PagingFields,
    }),
    data: PageOf(ApplicationOfHistory),
  },
  'console/api/applications/approve': { body: ConsoleBody({ id: IdText }), data: ApplicationApproval },
  'console/api/applications/reject': {
    body: ConsoleBody({ id: IdText, reason: Reason }),
    data: ApplicationRecord,
  },
  'console/api/vouchers/list': { data: PageOf(VoucherRecord) },
  'console/api/vouchers/stock': {
    body: ConsoleBody({ id: IdText, delta: Type.Integer({ minimum: -100000, maximum: 100000 }) }),
    data: VoucherRecord,
  },
  'console/api/ledger/audit': {
    data: Type.Object({ users: Type.Number(), problems: Type.Array(LedgerProblem) }),
  },
  'console/api/users/search': {
    body: ConsoleBody({
      by: Type.Optional(TextOf(USER_SEARCH_BY)),
      q: Type.String({ maxLength: 32 }),
      ...PagingFields,
    }),
    data: PageOf(UserSummary),
  },
  'console/api/users/get': { body: UserIdBody, data: UserRecord },
  'console/api/users/orders': {
    body: ConsoleBody({ userId: IdText, ...PagingFields }),
    data: PageOf(OrderRecord),
  },
  'console/api/users/ledger': {
    body: ConsoleBody({ userId: IdText, kind: TextOf(LEDGER_KINDS), ...PagingFields }),
    data: PageOf(ConsoleLedgerEntry),
  },
  // `sessionsEnded`: how many of the user's sessions the lock ended
  'console/api/users/lock': {
    body: ConsoleBody({ userId: IdText, reason: Reason }),
    data: Type.Object({ ...UserRecord.properties, sessionsEnded: Type.Number() }),
  },
  'console/api/users/unlock': { body: UserIdBody, data: UserRecord },
  'console/api/users/endGuessLock': { body: UserIdBody, data: UserRecord },
  'console/api/users/team': { body: UserIdBody, data: TeamTree },
} satisfies Record<string, EndpointSchemas>;
