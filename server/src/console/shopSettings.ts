// The shop's stored settings (config values the app reads) as an admin sees and changes them. Only keys
// the shop already has, or has a default for, can be changed; each change is audited with the value
// before and after.
import { findConfigValue, putConfigValue } from '../config/configRepository';
import { CONFIG_DEFAULTS } from '../config/defaults';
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
  const stored = rows.map((r) => ({ key: r.key, value: r.value, updatedAt: Number(r.updated_at) }));
  // a key added after the shop was set up shows with its default until it is first changed
  const unstored = Object.keys(CONFIG_DEFAULTS)
    .filter((key) => !rows.some((r) => r.key === key))
    .map((key) => ({ key, value: JSON.stringify(CONFIG_DEFAULTS[key]), updatedAt: 0 }));
  return [...stored, ...unstored].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

export async function changeShopSetting(deps: Deps, actor: Actor, key: string, valueJson: string) {
  try {
    JSON.parse(valueJson);
  } catch {
    throw badInput('设置值须为 JSON，如 "before"、10 或 {"wx":"1"}');
  }
  return inTransaction(deps.db, async (trx) => {
    const stored = await findConfigValue(trx, key);
    const before =
      stored ?? (Object.hasOwn(CONFIG_DEFAULTS, key) ? JSON.stringify(CONFIG_DEFAULTS[key]) : undefined);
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
