// Joining a group buy: what the home screen, the snap-up zone and the goods detail use.
export { ACTIVITY_VALUE_SCREEN, openActivityValue, shareDataOf } from './activityValue';
export { CountersStrip } from './CountersStrip';
export { COUNTERS_INTERVAL_MS, countersText, EMPTY_COUNTERS, type UserCounters } from './counters';
export {
  ALREADY_BOUGHT_TOAST,
  createJoin,
  JOIN_PASSWORD_MESSAGE,
  type Join,
  type JoinOptions,
  NO_FREE_SLOT_TOAST,
  NO_SLOT_TOAST,
  NOT_OPEN_TOAST,
  NOT_SIGNED_IN_ALERT,
} from './model';
export { freeSlots, type GroupRecord, ownSlot, pickRandom, type SlotRecord, slotsOf } from './slotChoice';
