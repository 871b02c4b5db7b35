// Demo orders after a draw, so a new demo shop shows every order screen: 13800000001 has won a phone
// (delivery or resale still open) and has a shipped order of tissues to confirm; 13800000002 offers won
// earbuds in the resale market. They date from two days back, outside the 24-hour allowance.

import { SEND_TYPE } from '../../../src/shared/statuses';
import { newId } from '../db/ids';
import type { Deps } from '../kernel/deps';
import { newOrderRow } from '../orders/newOrderRow';
import type { OrderRow } from '../orders/orderLock';
import { HIT_STATUS, ORDER_STATUS } from '../orders/statuses';
import { PAY_WAY } from '../wallet/payWays';

const DAY = 24 * 60 * 60_000;

export async function seedDemoOrders(deps: Deps, first: string, second: string): Promise<void> {
  const now = deps.clock.now();
  const goods = await deps.db.selectFrom('goods').select(['id', 'name', 'price_fen']).execute();
  const named = (part: string) => goods.find((g) => g.name.includes(part));
  // a paid order of one piece, won in a draw, paid from the balance
  const row = (
    userId: string,
    item: { id: string; price_fen: number },
    at: number,
    fields: Partial<OrderRow>,
  ): OrderRow =>
    newOrderRow(
      {
        id: newId(at),
        userId,
        goodsId: item.id,
        priceFen: Number(item.price_fen),
        allowPayType: '1,2,3,4,5',
        at,
      },
      {
        status: ORDER_STATUS.PAID,
        hit_status: HIT_STATUS.WON,
        pay_type: PAY_WAY.BALANCE,
        pay_amount: Number(item.price_fen),
        paid_at: at,
        ...fields,
      },
    );
  const phone = named('星耀');
  const tissue = named('柔云');
  const earbuds = named('声浪');
  const rows: OrderRow[] = [];
  if (phone) rows.push(row(first, phone, now - 2 * DAY, {}));
  if (tissue)
    rows.push(
      row(first, tissue, now - 2 * DAY + 1, {
        status: 4,
        send_type: SEND_TYPE.DELIVERY,
        to_user_name: '林小明',
        to_user_phone: '13800000001',
        to_address: '广东省 深圳市 南山区 科技园南路 18 号 3 栋 1201',
        main_address: '广东省 深圳市 南山区',
        to_price_fen: 800,
        fee_paid_at: now - 2 * DAY + 2,
        to_express: '顺丰速运',
        to_no: 'SF1000000000001',
        shipped_at: now - DAY,
        confirm_due_at: now - DAY + deps.settings.autoConfirmDays * DAY,
      }),
    );
  if (earbuds)
    rows.push(
      row(second, earbuds, now - 2 * DAY + 3, {
        status: 20,
        send_type: SEND_TYPE.RESALE,
        pass_price_fen: 19900,
        passed_at: now - DAY,
      }),
    );
  if (rows.length > 0) await deps.db.insertInto('goods_order').values(rows).execute();
}
