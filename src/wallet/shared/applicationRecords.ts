// Withdrawal records (balance withdrawals and coin exchanges share them) and their state line.
import type { JsonObject, JsonValue } from '../../runtime/types';
import { twoDecimals } from './amounts';
import { wechatName } from './collectionCodes';

export interface ApplicationRow {
  record: JsonObject;
  id: string;
  createTime: string;
  /** "￥" + amount with two decimals + "元". */
  amountText: string;
  /** The server's status name, or null when the audit status hides it. */
  statusName: string | null;
  /** The audit outcome and the red "点击查看", shown for audited records. */
  auditText: string | null;
  canRecall: boolean;
}

function text(value: JsonValue | undefined): string {
  return value == null ? '' : String(value);
}

const is = (value: JsonValue | undefined, n: number) => value != null && Number(value) === n;

export function applicationRow(record: JsonObject): ApplicationRow {
  return {
    record,
    id: text(record.id),
    createTime: text(record.createTime),
    amountText: `￥${twoDecimals(record.applyMoney)}元`,
    statusName: is(record.auditStatus, 2) ? null : text(record.statusName),
    auditText: is(record.status, 1) ? text(record.auditStatusName) : null,
    canRecall: is(record.status, 0),
  };
}

export interface DetailLine {
  label: string;
  value: string;
}

/** The name on the record's collection code; a WeChat code without a nickname as the code shows it. */
function holderName(info: JsonObject): string {
  const name = text(info.bankName);
  return text(info.bankType) === '0' ? wechatName(name, text(info.bankNo)) : name;
}

/** The lines of the withdrawal detail screen. */
export function detailLines(info: JsonObject): DetailLine[] {
  const lines: DetailLine[] = [
    { label: '金额', value: text(info.applyMoney) },
    { label: '姓名', value: holderName(info) },
    { label: '申请时间', value: text(info.createTime) },
    { label: '状态', value: text(info.statusName) },
  ];
  const reason = text(info.reason);
  if (!is(info.status, 4)) lines.push({ label: '审核', value: text(info.auditStatusName) });
  if (is(info.status, 4) && reason !== '') lines.push({ label: '取消信息', value: reason });
  if (is(info.status, 1) && reason !== '') lines.push({ label: '审核信息', value: reason });
  return lines;
}

export const RECALL_QUESTION = '确认要取消吗？';
export const RECALL_REASON = '用户取消';
export const RELOAD_AFTER_MS = 1200;
