// Application and voucher records as the app reads them: money in yuan; on the coin side `money` and
// `feeMoney` are coins, `applyMoney` the voucher's value in yuan.

import type { Static } from 'typebox';
import type { ApplicationRecord, VoucherRecord } from '../../../src/shared/api/cashout';
import { fenToYuan } from '../../../src/shared/money';
import type { PayoutState } from '../db/schema';
import { formatCst } from '../time';
import type { ApplicationRow, VoucherRow } from './applicationRepository';
import { auditStatusName, statusName } from './statuses';

export function applicationRecord(row: ApplicationRow): Static<typeof ApplicationRecord> {
  const coins = row.kind === 'coins';
  const status = Number(row.status);
  const auditStatus = Number(row.audit_status);
  return {
    id: row.id,
    createTime: formatCst(Number(row.created_at)),
    applyMoney: fenToYuan(Number(row.apply_fen)),
    money: coins ? Number(row.total) : fenToYuan(Number(row.total)),
    feeMoney: coins ? Number(row.fee) : fenToYuan(Number(row.fee)),
    bankType: row.bank_type,
    bankName: row.bank_name,
    bankNo: row.bank_account,
    goodsId: row.voucher_id ?? '',
    status,
    statusName: statusName(status),
    auditStatus,
    auditStatusName: auditStatusName(auditStatus),
    reason: row.reason,
    ...(row.payout_state === 'waiting_user' && row.payout_package ? { packageInfo: row.payout_package } : {}),
  };
}

/** Where an application's transfer stands and the provider's last word on it, for the operators. */
export function payoutStanding(row: ApplicationRow): {
  payoutState: '' | PayoutState;
  payoutNote: string;
} {
  return { payoutState: row.payout_state ?? '', payoutNote: row.payout_note };
}

export function voucherRecord(row: VoucherRow): Static<typeof VoucherRecord> {
  return {
    id: row.id,
    name: row.name,
    primaryPicUrl: row.primary_pic_url,
    price: fenToYuan(Number(row.price_fen)),
    saleType: Number(row.sale_type),
    surplusVolume: Number(row.surplus_volume),
  };
}
