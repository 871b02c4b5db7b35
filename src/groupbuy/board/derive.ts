// The view fields the board derives from a group record when an answer arrives.
import { GROUP_STATUS } from '../../shared/statuses';
import {
  type DerivedFields,
  type GroupRecord,
  type GroupView,
  type Id,
  type SlotRecord,
  sameId,
  statusOf,
} from './records';
import { parseServerTime } from './serverTime';

export type CountdownText = (remainingMs: number) => string;

/** A countdown of one second or less reads as nothing left. */
const LAST_SECOND_MS = 1000;
export const START_PREFIX = '筹备中:';
export const STARTING_NOW = '马上开始抢购';

/** Position key of the k-th grid position, counted from 1. */
export function positionKey(k: number): string {
  return `index_${k}`;
}

export function getTaskOrders(slots: SlotRecord[] | null | undefined): Record<string, SlotRecord> {
  const map: Record<string, SlotRecord> = {};
  if (!Array.isArray(slots)) return map;
  slots.forEach((slot, i) => {
    map[positionKey(i + 1)] = slot;
  });
  return map;
}

/** Groups whose code is a multiple of 3 or of 7 stay on the board without a card. */
export function qianggouHit(code: unknown): boolean {
  const n = Number(code);
  return n % 3 !== 0 && n % 7 !== 0;
}

function slotsOf(record: GroupRecord): SlotRecord[] {
  return Array.isArray(record.taskOrders) ? record.taskOrders : [];
}

/** `record` with its view fields for the phone clock `now` and the signed-in user (null: nobody). */
export function dealData(
  record: GroupRecord,
  now: number,
  userId: Id | null,
  timeFn: CountdownText,
): GroupView {
  const status = statusOf(record.status);
  const slots = slotsOf(record);
  const derived: DerivedFields = {
    taskOrdersObject: getTaskOrders(record.taskOrders),
    qianggouHit: qianggouHit(record.code),
  };
  const own = userId == null ? undefined : slots.find((s) => sameId(s.userId, userId));

  if (status === GROUP_STATUS.NOT_STARTED) {
    const begin = parseServerTime(record.beginTime);
    if (begin != null) {
      const d = begin - now;
      derived.startDaoJiShi = START_PREFIX + timeFn(d > LAST_SECOND_MS ? d : 0);
      derived.startDaoJiShiCount = d;
    }
  }

  if (status === GROUP_STATUS.RUNNING || status === GROUP_STATUS.FULL) {
    const end = parseServerTime(record.endTime);
    if (end != null) {
      const d = end - now;
      derived.count = d > LAST_SECOND_MS ? d : 0;
      derived.countDown = timeFn(derived.count);
    }
    if (own) derived.downState = 0;
  }

  if (status >= GROUP_STATUS.DRAWN) {
    derived.successUser = slots.filter((s) => statusOf(s.hitStatus) === 1);
    if (own) {
      derived.downState = 0;
      derived.buySuccessStatus = own.hitStatus ?? null;
      derived.buySuccessUserName = own.userName ?? null;
      derived.buySuccessBackMoney = own.backMoney ?? null;
    }
  }

  if (status === GROUP_STATUS.DRAWN && derived.downState === 0 && userId != null) {
    const hit = statusOf(derived.buySuccessStatus);
    if (hit === 1) derived.showSuccess = true;
    if (hit === 2) derived.showFail = true;
  }

  return { ...record, ...derived };
}
