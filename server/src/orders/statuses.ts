// Status codes of goods orders and draw results, shared with the app (src/shared/statuses.ts).
export { HIT_STATUS, ORDER_STATUS, ORDER_STATUS_NAME, SEND_TYPE } from '../../../src/shared/statuses';
