// The rules fields of a group or a template: slots, winners fixed or random, coins, pay ways and the
// participation password.
import { PAY_WAY_NAMES } from './api';
import { Field } from './widgets';

export interface RulesValue {
  limitNum: number;
  /**
   * 1 draws a fixed number of winners; 0 draws a random number with limitSuccessNum as the most.
   * It is a number, not a boolean, because the select's option values are turned back with
   * Number().
   */
  isHitFixed: number;
  limitSuccessNum: number;
  /**
   * 1 gives exactly backMoney coins; 0 gives a random amount from 1 up to backMoney.
   */
  isBackFixed: number;
  backMoney: number;
  /**
   * Numbers of the pay ways that are ticked, from 1 to 5 and re-sorted at each tick. Unticking the
   * last one leaves an empty array.
   */
  allowPayType: number[];
  /**
   * An empty string means no password; rulesBody then leaves the key out.
   */
  password: string;
}

/**
 * This one object can be the starting value of several forms, so it must not be changed in place.
 * RulesFields keeps to that: it spreads into a new object and builds a new allowPayType array for
 * each change.
 */
export const DEFAULT_RULES: RulesValue = {
  limitNum: 6,
  isHitFixed: 1,
  limitSuccessNum: 1,
  isBackFixed: 1,
  backMoney: 5,
  allowPayType: [1, 2, 3, 4, 5],
  password: '',
};

/**
 * Holds no state of its own: an edit shows only once the parent passes the new value back in.
 */
export function RulesFields({ value, onChange }: { value: RulesValue; onChange: (v: RulesValue) => void }) {
  // The patch is laid over the value of the current render. Two calls before the next render would
  // start from the same value and the second would undo the first, so fields that change together
  // belong in one patch.
  const set = (patch: Partial<RulesValue>) => onChange({ ...value, ...patch });
  const num = (e: Event) => Number((e.currentTarget as HTMLInputElement).value);
  // Ticking 1 when [3, 5] is ticked gives [1, 3, 5]; unticking 3 then gives [1, 5]. The plain
  // sort() compares as text, which is right for single digits, but a pay way 10 would land before
  // 2.
  return (
    <>
      <Field label="名额（1–12）">
        <input
          type="number"
          min={1}
          max={12}
          value={value.limitNum}
          onInput={(e) => set({ limitNum: num(e) })}
          required
        />
      </Field>
      <Field label="中签方式">
        <select value={value.isHitFixed} onChange={(e) => set({ isHitFixed: Number(e.currentTarget.value) })}>
          <option value={1}>固定人数</option>
          <option value={0}>随机人数（最多）</option>
        </select>
      </Field>
      <Field label="中签人数">
        <input
          type="number"
          min={0}
          max={12}
          value={value.limitSuccessNum}
          onInput={(e) => set({ limitSuccessNum: num(e) })}
          required
        />
      </Field>
      <Field label="金币方式">
        <select
          value={value.isBackFixed}
          onChange={(e) => set({ isBackFixed: Number(e.currentTarget.value) })}
        >
          <option value={1}>固定金币</option>
          <option value={0}>随机 1 至设定值</option>
        </select>
      </Field>
      <Field label="未中签金币">
        <input
          type="number"
          min={0}
          value={value.backMoney}
          onInput={(e) => set({ backMoney: num(e) })}
          required
        />
      </Field>
      <fieldset class="payways">
        <legend>支付方式</legend>
        {[1, 2, 3, 4, 5].map((w) => (
          <label key={w} class="check">
            <input
              type="checkbox"
              checked={value.allowPayType.includes(w)}
              onChange={(e) =>
                set({
                  allowPayType: e.currentTarget.checked
                    ? [...value.allowPayType, w].sort()
                    : value.allowPayType.filter((x) => x !== w),
                })
              }
            />
            {PAY_WAY_NAMES[w]}
          </label>
        ))}
      </fieldset>
      <Field label="参与密码（可空）">
        <input
          value={value.password}
          maxLength={64}
          autoComplete="off"
          onInput={(e) => set({ password: e.currentTarget.value })}
        />
      </Field>
    </>
  );
}

/**
 * Passwords are not trimmed, so one made of a single space counts as set and is sent. An empty one
 * yields the six rules alone, with no password key at all.
 */
export function rulesBody(v: RulesValue) {
  const { password, ...rules } = v;
  return password ? { ...rules, password } : rules;
}
