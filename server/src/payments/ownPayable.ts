// The payable a payment is for: it must exist, belong to the paying user and accept the pay way.
import type { Deps } from '../kernel/deps';
import { forbidden, notFound, refused } from '../kernel/errors';
import type { Payable, PayableKind } from './payable';

export async function ownPayable(
  deps: Deps,
  kind: PayableKind,
  userId: string,
  id: string,
  payWay: number,
): Promise<Payable> {
  const payable = await kind.find(deps.db, id);
  if (!payable) throw notFound('订单不存在');
  if (payable.ownerId !== userId) throw forbidden('无权支付该订单');
  if (!payable.payWays.includes(payWay as never)) throw refused('该订单不支持此支付方式');
  return payable;
}
