// The rules of a group (or a template) as an operator enters them, checked into the stored columns.
import { badInput } from '../kernel/errors';
import { PAY_WAY } from '../wallet/payWays';

export interface RulesInput {
  limitNum: number;
  /** 1: exactly limitSuccessNum winners; 0: a random count up to it. */
  isHitFixed: number;
  limitSuccessNum: number;
  /** 1: every non-winner gets backMoney coins; 0: a random 1..backMoney. */
  isBackFixed: number;
  backMoney: number;
  /** Pay ways, e.g. [1, 2, 4]. */
  allowPayType: number[];
  /** Participation password; empty or absent for none. */
  password?: string | undefined;
}

const PAY_WAYS = new Set<number>(Object.values(PAY_WAY));

export function checkRules(input: RulesInput) {
  const { limitNum, isHitFixed, limitSuccessNum, isBackFixed, backMoney, allowPayType } = input;
  if (!Number.isInteger(limitNum) || limitNum < 1 || limitNum > 12) throw badInput('名额须为 1–12 个');
  if (isHitFixed !== 0 && isHitFixed !== 1) throw badInput('中签方式须为固定或随机');
  if (!Number.isInteger(limitSuccessNum) || limitSuccessNum < 0 || limitSuccessNum > limitNum)
    throw badInput('中签人数须在 0 与名额之间');
  if (isBackFixed !== 0 && isBackFixed !== 1) throw badInput('金币方式须为固定或随机');
  if (!Number.isInteger(backMoney) || backMoney < 0 || backMoney > 1_000_000)
    throw badInput('金币须为 0–1000000');
  if (allowPayType.length === 0 || allowPayType.some((w) => !PAY_WAYS.has(w)))
    throw badInput('请选择至少一种支付方式');
  if (input.password !== undefined && input.password.length > 64) throw badInput('参与密码过长');
  return {
    limit_num: limitNum,
    is_hit_fixed: isHitFixed,
    limit_success_num: limitSuccessNum,
    is_back_fixed: isBackFixed,
    back_money: backMoney,
    allow_pay_type: [...new Set(allowPayType)].sort().join(','),
  };
}
