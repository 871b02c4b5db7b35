// Operators add vouchers to the stock or take unsold ones out; the stock never goes below 0, and the
// change is one guarded update, so it cannot lose a filing that takes a voucher at the same moment.
import { inTransaction } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { badInput, notFound, refused } from '../kernel/errors';
import { changeVoucherStock, findVoucher, type VoucherRow } from './applicationRepository';

export const MAX_STOCK_CHANGE = 100_000;

export async function adjustVoucherStock(
  deps: Deps,
  voucherId: string,
  delta: number,
  record: AuditRecorder,
): Promise<VoucherRow> {
  if (!Number.isInteger(delta) || delta === 0 || Math.abs(delta) > MAX_STOCK_CHANGE)
    throw badInput(`库存变化须为 1 到 ${MAX_STOCK_CHANGE} 之间的整数（减少用负数）`);
  return inTransaction(deps.db, async (trx) => {
    if (!(await findVoucher(trx, voucherId))) throw notFound('现金券不存在');
    if (!(await changeVoucherStock(trx, voucherId, delta))) throw refused('剩余量不足，无法减少这么多');
    const after = (await findVoucher(trx, voucherId))!;
    const before = { ...after, surplus_volume: Number(after.surplus_volume) - delta };
    await record(trx, {
      action: 'voucher.stock',
      targetType: 'cash_voucher',
      targetId: voucherId,
      before: { surplusVolume: Number(before.surplus_volume) },
      after: { surplusVolume: Number(after.surplus_volume) },
    });
    return after;
  });
}
