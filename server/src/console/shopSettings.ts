// The shop's stored settings (config values the app reads) as an admin sees and changes them. Only keys
// the shop already has, or has a default for, can be changed, each within its rule and the rules
// between keys (shopSettingRules.ts); each change is audited with the value before and after.
import {
  orderProblem,
  rangeText,
  SETTING_ORDER,
  SETTING_RULES,
  settingProblem,
} from '../../../src/shared/shopSettingRules';
import { findConfigValue, putConfigValue } from '../config/configRepository';
import { CONFIG_DEFAULTS } from '../config/defaults';
import type { Db } from '../db/handle';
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
  return [...stored, ...unstored]
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((setting) => {
      const rule = SETTING_RULES[setting.key];
      return {
        ...setting,
        ...(rule ? { label: rule.label, unit: rule.unit, type: rule.type, range: rangeText(rule) } : {}),
      };
    });
}

async function storedOrDefault(db: Db, key: string): Promise<unknown> {
  const stored = await findConfigValue(db, key);
  if (stored === undefined) return CONFIG_DEFAULTS[key];
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return CONFIG_DEFAULTS[key];
  }
}

/** Why the value cannot be stored beside the other settings, or null. */
async function pairProblem(db: Db, key: string, value: unknown): Promise<string | null> {
  for (const pair of SETTING_ORDER) {
    if (pair.low === key) {
      const problem = orderProblem(key, value, pair.high, await storedOrDefault(db, pair.high));
      if (problem) return problem;
    }
    if (pair.high === key) {
      const problem = orderProblem(pair.low, await storedOrDefault(db, pair.low), key, value);
      if (problem) return problem;
    }
  }
  return null;
}

export async function changeShopSetting(deps: Deps, actor: Actor, key: string, valueJson: string) {
  let value: unknown;
  try {
    value = JSON.parse(valueJson);
  } catch {
    throw badInput('设置值须为 JSON，如 "before"、10 或 {"wx":"1"}');
  }
  const rule = SETTING_RULES[key];
  const problem = rule ? settingProblem(rule, value) : null;
  if (problem) throw badInput(problem);
  return inTransaction(deps.db, async (trx) => {
    const stored = await findConfigValue(trx, key);
    const before =
      stored ?? (Object.hasOwn(CONFIG_DEFAULTS, key) ? JSON.stringify(CONFIG_DEFAULTS[key]) : undefined);
    if (before === undefined) throw notFound('没有这项设置');
    const clash = await pairProblem(trx, key, value);
    if (clash) throw badInput(clash);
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
