// The shop's stored settings (config values the app reads) as an admin sees and changes them. Only keys
// the shop already has can be changed; each change is audited with the value before and after.
import { findConfigValue, putConfigValue } from '../config/configRepository';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { badInput, notFound } from '../kernel/errors';
import { auditRecorder } from './audit';
import type { Actor } from './roles';

export async function listShopSettings(deps: Deps) {
  const rows = await deps.db
    .selectFrom('config_value')
    .select(['key', 'value', 'updated_at'])
    .orderBy('key')
    .execute();
  return rows.map((r) => ({ key: r.key, value: r.value, updatedAt: Number(r.updated_at) }));
}

export async function changeShopSetting(deps: Deps, actor: Actor, key: string, valueJson: string) {
  try {
    JSON.parse(valueJson);
  } catch {
    throw badInput('设置值须为 JSON，如 "before"、10 或 {"wx":"1"}');
  }
  return inTransaction(deps.db, async (trx) => {
    const before = await findConfigValue(trx, key);
    if (before === undefined) throw notFound('没有这项设置');
    const now = deps.clock.now();
    await putConfigValue(trx, key, valueJson, now);
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'setting.change',
      targetType: 'setting',
      targetId: key,
      before: JSON.parse(before) as unknown,
      after: JSON.parse(valueJson) as unknown,
    });
    return { key, value: valueJson };
  });
}
