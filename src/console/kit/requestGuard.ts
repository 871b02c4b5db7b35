// Keeps a late answer from overwriting a newer one: each request takes a ticket, and only the newest
// ticket's answer may be applied. Ending the guard (the page was left) makes every ticket stale.
export interface RequestTicket {
  /** True while no newer request has started and the guard has not ended. */
  isLatest(): boolean;
}

export interface RequestGuard {
  next(): RequestTicket;
  /** Makes every ticket handed out so far stale. */
  end(): void;
}

export function createRequestGuard(): RequestGuard {
  let latest = 0;
  return {
    next() {
      latest += 1;
      const mine = latest;
      return { isLatest: () => mine === latest };
    },
    end() {
      latest += 1;
    },
  };
}
