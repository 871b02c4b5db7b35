// Which pay ways the chooser greys out, at the boundary of each account against the amount.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../runtime/types';
import { userEnvelope } from '../testing/payingWindow';
import { payWayEntries } from './entries';

const record = (account: JsonObject) => userEnvelope(account).data as JsonObject;

/** Only one money kind holds anything, so only that kind's entry can be usable. */
const EMPTY = { price: '0', money: '0', userIntegral: { integral: '0' } };

describe('an account exactly equal to the amount can pay', () => {
  it.each([
    { kind: 'coins', id: '3', account: { money: '10' }, amount: '10', greyed: false },
    { kind: 'coins', id: '3', account: { money: '9.99' }, amount: '10', greyed: true },
    { kind: 'coins', id: '3', account: { money: '10.01' }, amount: '10', greyed: false },
    { kind: 'balance', id: '4', account: { price: '12.5' }, amount: '12.50', greyed: false },
    { kind: 'balance', id: '4', account: { price: '12.49' }, amount: '12.50', greyed: true },
    { kind: 'points', id: '5', account: { userIntegral: { integral: '13' } }, amount: '13', greyed: false },
    { kind: 'points', id: '5', account: { userIntegral: { integral: '12' } }, amount: '13', greyed: true },
    {
      kind: 'points',
      id: '5',
      account: { userIntegral: { integral: '13.01' } },
      amount: '13',
      greyed: false,
    },
  ] as Array<{ kind: string; id: string; account: JsonObject; amount: string; greyed: boolean }>)(
    '$kind $account against $amount: greyed $greyed',
    ({ id, account, amount, greyed }) => {
      const entries = payWayEntries({
        payWay: '3,4,5',
        userInfo: record({ ...EMPTY, ...account }),
        payMoney: amount,
      });
      expect(entries.find((e) => e.id === id)?.disabled).toBe(greyed);
      // the other, empty kinds stay greyed
      expect(entries.filter((e) => e.id !== id).every((e) => e.disabled)).toBe(true);
    },
  );
});
