// Statuses and pay ways the group-buy code uses, from the domains that own them: goods order statuses
// and draw results (orders/statuses.ts), pay ways (wallet/payWays.ts). Group and slot statuses are
// shared with the app, in src/shared/statuses.ts.
export { HIT_STATUS, ORDER_STATUS, ORDER_STATUS_NAME } from '../orders/statuses';
export { PAY_WAY, type PayWay, parsePayWays } from '../wallet/payWays';
