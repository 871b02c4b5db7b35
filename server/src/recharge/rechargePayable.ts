// A recharge as a payable: a recharge order of the user, paid through WeChat Pay or Alipay; settling it
// credits the balance once (a guarded update moves the order from waiting to credited), so however
// often the notifications come, and whichever channel pays first, the balance is credited exactly once.
// Money that arrives for a recharge already credited goes back through the payment path.
import type { Payable, PayableKind } from '../payments/payable';
import { postLedgerEntry } from '../wallet/ledger';
import { PAY_WAY } from '../wallet/payWays';
import {
  creditedRechargeAmounts,
  findRechargeOrder,
  lockRechargeOrder,
  markRechargeCredited,
} from './rechargeRepository';

export const RECHARGE_KIND = 'recharge';
export const RECHARGE_STATUS = { WAITING: 0, CREDITED: 1 } as const;
export const RECHARGE_ENTRY = { orderType: 10, orderTypeName: '余额充值' } as const;

export const rechargePayable: PayableKind = {
  name: RECHARGE_KIND,
  // A recharge is never paid from the wallet; the entry names what the payment path would write.
  paymentEntry: RECHARGE_ENTRY,
  refType: 'recharge',

  async find(db, id): Promise<Payable | undefined> {
    const order = await findRechargeOrder(db, id);
    if (!order) return undefined;
    return {
      id: order.id,
      ownerId: order.user_id,
      amountFen: Number(order.amount_fen),
      payWays: [PAY_WAY.WECHAT, PAY_WAY.ALIPAY],
      subject: '余额充值',
    };
  },

  async lock(trx, id) {
    const order = await lockRechargeOrder(trx, id);
    if (!order) return { refusal: '充值订单不存在' };
    if (Number(order.status) !== RECHARGE_STATUS.WAITING) return { refusal: '该充值已到账' };
    return {
      refusal: null,
      amountFen: Number(order.amount_fen),
      async settle(s) {
        if (!(await markRechargeCredited(trx, id, s.now))) throw new Error(`recharge ${id} is not waiting`);
        await postLedgerEntry(trx, {
          userId: order.user_id,
          kind: 'balance',
          amount: Number(order.amount_fen),
          ...RECHARGE_ENTRY,
          refType: 'recharge',
          refId: id,
          createdAt: s.now,
        });
      },
    };
  },

  // a recharge is paid only through channels: every credited one was credited by its channel payment
  channelSettledAmounts: (db) => creditedRechargeAmounts(db),
};
