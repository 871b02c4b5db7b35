// Status codes of groups and of their slots, shared by the app and the server so both always agree.
// Statuses travel as numbers (older records may send them as text; read them with a number conversion).

export const GROUP_STATUS = {
  NOT_STARTED: 0,
  RUNNING: 1,
  FULL: 2,
  DRAWING: 3,
  DRAWN: 4,
  RETURNING_COINS: 5,
  REFUNDING: 6,
  ENDED: 99,
} as const;

/** A slot is not open until its group starts, then free, locked by an unpaid order, or paid. */
export const SLOT_STATUS = { NOT_OPEN: 0, FREE: 1, LOCKED: 2, PAID: 3 } as const;
