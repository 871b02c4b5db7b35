// An audit row in words: the action's Chinese name, and before/after as the fields that changed, each
// with its name and its value as an operator reads it (fen as yuan, epoch milliseconds as the shop's
// time, switches as 是/否).
import { chinaTime } from '../api';

export const ACTION_NAMES: Record<string, string> = {
  'goods.create': '添加商品',
  'goods.update': '修改商品',
  'part.create': '添加专区',
  'part.update': '修改专区',
  'template.create': '添加团模板',
  'template.update': '修改团模板',
  'template.delete': '删除团模板',
  'group.open': '开团',
  'group.close': '提前结束团购',
  'order.ship': '发货',
  'application.approve': '审核通过，发起打款',
  'application.reject': '驳回申请',
  'voucher.stock': '调整现金券库存',
  'user.lock': '冻结用户',
  'user.unlock': '解冻用户',
  'user.endGuessLock': '解除用户登录限制',
  'operator.create': '添加操作员',
  'operator.change': '修改操作员',
  'operator.setPassword': '设置操作员密码',
  'operator.setupLink': '生成设置链接',
  'operator.unlock': '解除操作员登录限制',
  'operator.signIn': '操作员登录',
  'operator.signInFailed': '操作员登录失败',
  'setting.change': '修改设置',
  'update.publish': '发布应用更新',
  'article.create': '添加文章',
  'article.change': '修改文章',
};

export const actionName = (action: string) => ACTION_NAMES[action] ?? action;

const FIELD_NAMES: Record<string, string> = {
  name: '名称',
  title: '标题',
  price: '价格',
  oldPrice: '原价',
  status: '状态',
  role: '角色',
  disabled: '已停用',
  locked: '已冻结',
  reason: '原因',
  phone: '手机号',
  toExpress: '快递公司',
  toNo: '快递单号',
  surplusVolume: '库存',
  version: '版本号',
  description: '说明',
  content: '内容',
  sort: '排序',
  keepOpen: '保持开放数',
  minActivity: '最低活跃度',
  limitNum: '名额',
  limitSuccessNum: '中奖人数',
  backMoney: '返金币',
  beginTime: '开始时间',
  endTime: '结束时间',
  failures: '密码错误次数',
  address: '地址',
};

const isFen = (key: string) => /(_fen|Fen)$/.test(key);
const isTime = (key: string) => /(_at|At|_time|Time)$/.test(key);

/** A field's name for the operator: its Chinese name, or the field as stored. */
export function fieldName(key: string): string {
  if (FIELD_NAMES[key]) return FIELD_NAMES[key];
  const bare = key.replace(/(_fen|Fen)$/, '');
  return FIELD_NAMES[bare] ? `${FIELD_NAMES[bare]}（元）` : key;
}

/** A value as the operator reads it. */
export function fieldValue(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'number' && isFen(key)) return `¥${(value / 100).toFixed(2)}`;
  if (typeof value === 'number' && isTime(key) && value > 1e11) return chinaTime(value);
  if (typeof value === 'string') return value.length > 120 ? `${value.slice(0, 120)}…` : value;
  return JSON.stringify(value);
}

export interface FieldChange {
  key: string;
  name: string;
  before: string;
  after: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The fields that differ between before and after; a new record lists all of its fields. */
export function changedFields(before: unknown, after: unknown): FieldChange[] {
  if (!isRecord(before) && !isRecord(after)) {
    if (JSON.stringify(before) === JSON.stringify(after)) return [];
    return [{ key: '', name: '值', before: fieldValue('', before), after: fieldValue('', after) }];
  }
  const b = isRecord(before) ? before : {};
  const a = isRecord(after) ? after : {};
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys
    .filter((k) => JSON.stringify(b[k]) !== JSON.stringify(a[k]))
    .map((k) => ({ key: k, name: fieldName(k), before: fieldValue(k, b[k]), after: fieldValue(k, a[k]) }));
}
