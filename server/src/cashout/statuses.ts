// Statuses of wallet applications (withdrawals of the balance, exchanges of coins for a cash voucher)
// and the ledger kinds of the movements they make. server/src/cashout/README.md lists them.
import type { CashApplicationKind } from '../db/schema';

/** `status`: 0 open (the user may recall it), 1 audited (see `auditStatus`), 4 recalled by the user. */
export const APPLICATION_STATUS = { OPEN: 0, AUDITED: 1, RECALLED: 4 } as const;
/** `auditStatus`: 0 waiting for the audit, 1 approved and paid out, 2 rejected (amount and fee returned). */
export const AUDIT_STATUS = { WAITING: 0, APPROVED: 1, REJECTED: 2 } as const;

export function statusName(status: number): string {
  if (status === APPLICATION_STATUS.OPEN) return '待审核';
  if (status === APPLICATION_STATUS.AUDITED) return '已审核';
  if (status === APPLICATION_STATUS.RECALLED) return '已撤回';
  return '未知';
}

export function auditStatusName(auditStatus: number): string {
  if (auditStatus === AUDIT_STATUS.APPROVED) return '审核通过，已打款';
  if (auditStatus === AUDIT_STATUS.REJECTED) return '审核未通过';
  return '未审核';
}

/** The state of an approved application's transfer, as operators read it ('' before an approval). */
export function payoutStateName(state: string | null): string {
  if (state === 'paying') return '打款中';
  if (state === 'waiting_user') return '等待用户确认收款';
  if (state === 'paid') return '已打款';
  if (state === 'failed') return '打款失败';
  return '';
}

export interface EntryKind {
  orderType: number;
  orderTypeName: string;
}

/** Ledger kinds of the balance side (fen). */
export const BALANCE_ENTRY = {
  WITHDRAWAL: { orderType: 11, orderTypeName: '余额提现' },
  RECALLED: { orderType: 12, orderTypeName: '提现撤回' },
  REJECTED: { orderType: 13, orderTypeName: '提现驳回' },
} as const satisfies Record<string, EntryKind>;

/** Ledger kinds of the coin side; the app shows the remark of 7, 8, 80 and 81 beside the name. */
export const COIN_ENTRY = {
  EXCHANGE: { orderType: 7, orderTypeName: '兑换现金券' },
  RECALLED: { orderType: 8, orderTypeName: '兑换撤回' },
  REJECTED: { orderType: 80, orderTypeName: '兑换驳回' },
} as const satisfies Record<string, EntryKind>;

export const ENTRIES: Record<
  CashApplicationKind,
  { filed: EntryKind; recalled: EntryKind; rejected: EntryKind }
> = {
  balance: {
    filed: BALANCE_ENTRY.WITHDRAWAL,
    recalled: BALANCE_ENTRY.RECALLED,
    rejected: BALANCE_ENTRY.REJECTED,
  },
  coins: { filed: COIN_ENTRY.EXCHANGE, recalled: COIN_ENTRY.RECALLED, rejected: COIN_ENTRY.REJECTED },
};

/** Ledger reference type of application entries. */
export const APPLICATION_REF = 'cash_application';
