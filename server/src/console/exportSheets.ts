// The sheets the console exports: for each, its columns and how a row of its domain's export reader
// becomes a line, with phones and addresses masked when the operator is a viewer.
import { fenToYuanText } from '../../../src/shared/money';
import { applicationsForExport } from '../cashout/applicationExport';
import { auditStatusName, payoutStateName, statusName } from '../cashout/statuses';
import type { Db } from '../db/handle';
import type { TimeRange } from '../db/keysetPages';
import { ordersForExport } from '../orders/orderExport';
import { ORDER_STATUS_NAME } from '../orders/statuses';
import { formatCst } from '../time';
import { ledgerForExport } from '../wallet/ledgerExport';
import { auditForExport } from './audit';
import { maskedAddress, maskedPhone, maskedRecord } from './csvCells';

/**
 * `as const` keeps the literal names, from which `ExportKind` is derived. Adding a name here makes
 * `SHEETS` fail to compile until it has a sheet for it.
 */
export const EXPORT_KINDS = ['orders', 'ledger', 'applications', 'audit'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/**
 * Cells match `columns` by position alone, and the type does not check their number, so a column
 * added, removed or moved needs the same change in `lines`. As a generator, `lines` formats a row
 * when the consumer asks for it.
 */
export interface Sheet {
  columns: string[];
  lines(db: Db, range: TimeRange, masked: boolean): AsyncGenerator<string[]>;
}

/**
 * Null becomes an empty cell whether or not masking is on.
 */
const phoneOf = (phone: string | null, masked: boolean) => (masked ? maskedPhone(phone) : (phone ?? ''));
const addressOf = (address: string | null, masked: boolean) =>
  masked ? maskedAddress(address) : (address ?? '');
const LEDGER_KIND_NAME = { balance: '余额', coins: '金币', points: '积分' } as const;
const PAY_WAY_NAME: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '金币', 4: '余额', 5: '积分' };

const orders: Sheet = {
  columns: [
    '订单号',
    '下单时间',
    '用户手机号',
    '商品',
    '团购',
    '状态',
    '订单金额（元）',
    '支付方式',
    '收货人',
    '收货电话',
    '收货地址',
    '快递公司',
    '快递单号',
  ],
  // An unknown status falls back to its raw code, so it stays visible in the sheet, while an
  // unknown pay way leaves the cell empty.
  async *lines(db, range, masked) {
    for await (const r of ordersForExport(db, range)) {
      yield [
        r.id,
        formatCst(Number(r.created_at)),
        phoneOf(r.phone, masked),
        r.goods_name,
        r.group_id ?? '',
        ORDER_STATUS_NAME[Number(r.status)] ?? String(r.status),
        fenToYuanText(Number(r.total_price_fen)),
        PAY_WAY_NAME[Number(r.pay_type)] ?? '',
        r.to_user_name ?? '',
        phoneOf(r.to_user_phone, masked),
        addressOf(r.to_address, masked),
        r.to_express,
        r.to_no,
      ];
    }
  },
};

const ledger: Sheet = {
  columns: ['流水号', '时间', '用户手机号', '账户', '类型', '变动', '变动后', '关联记录', '备注'],
  async *lines(db, range, masked) {
    for await (const r of ledgerForExport(db, range)) {
      // Balance amounts are held in fen and printed in yuan; coins and points are printed as they
      // are. An amount of 1250 is thus 12.5 yuan in a balance row but "1250" in a coins row.
      const money = (n: number) => (r.kind === 'balance' ? fenToYuanText(n) : String(n));
      yield [
        r.id,
        formatCst(Number(r.created_at)),
        phoneOf(r.phone, masked),
        LEDGER_KIND_NAME[r.kind],
        r.order_type_name,
        money(Number(r.amount)),
        money(Number(r.amount_after)),
        `${r.ref_type} ${r.ref_id}`,
        r.remark,
      ];
    }
  },
};

const applications: Sheet = {
  columns: [
    '申请号',
    '申请时间',
    '用户手机号',
    '类型',
    '到账金额（元）',
    '手续费',
    '扣除合计',
    '状态',
    '审核',
    '打款',
    '收款人',
    '收款账号',
    '原因',
  ],
  async *lines(db, range, masked) {
    for await (const r of applicationsForExport(db, range)) {
      // The fee and total are in the unit of the account they are taken from: yuan for a balance
      // withdrawal, whole coins otherwise. `apply_fen` is money for both kinds, so it skips this
      // helper, and only its heading names yuan.
      const units = (n: number) => (r.kind === 'balance' ? fenToYuanText(n) : String(n));
      yield [
        r.id,
        formatCst(Number(r.created_at)),
        phoneOf(r.phone, masked),
        r.kind === 'balance' ? '余额提现' : '金币兑换',
        fenToYuanText(Number(r.apply_fen)),
        units(Number(r.fee)),
        units(Number(r.total)),
        statusName(Number(r.status)),
        auditStatusName(Number(r.audit_status)),
        payoutStateName(r.payout_state),
        r.bank_name,
        // collection accounts are often the holder's phone
        masked ? maskedPhone(r.bank_account) : r.bank_account,
        r.reason,
      ];
    }
  },
};

/**
 * Null, meaning no state before or after, gives an empty cell. Unmasked JSON is exported exactly
 * as stored. Masking has to parse it first, because `maskedRecord` recognises an address by its
 * key: {"address":"浙江省杭州市西湖区"} becomes {"address":"浙江省杭州市****"}.
 */
const record = (json: string | null, masked: boolean) => {
  if (json === null) return '';
  return masked ? JSON.stringify(maskedRecord(JSON.parse(json))) : json;
};

const audit: Sheet = {
  columns: ['时间', '操作人', '操作', '对象类型', '对象', '变更前', '变更后'],
  // Both states go through `record` with the same flag, so a value masked in the before cell is
  // masked in the after cell too.
  async *lines(db, range, masked) {
    for await (const r of auditForExport(db, range)) {
      yield [
        formatCst(Number(r.created_at)),
        r.operator_name,
        r.action,
        r.target_type,
        r.target_id,
        record(r.before, masked),
        record(r.after, masked),
      ];
    }
  },
};

/**
 * The keys are the export kinds themselves, so a kind is enough to find its sheet.
 */
export const SHEETS: Record<ExportKind, Sheet> = { orders, ledger, applications, audit };
