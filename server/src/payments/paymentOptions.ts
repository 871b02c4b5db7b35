// Engine timings the payment path needs (a group that fills up starts its clock), from the deps.
import { DEFAULT_TIMINGS, type EngineTimings } from '../groupbuy/timings';
import type { Deps } from '../http/deps';

declare module '../http/deps' {
  interface Deps {
    /** Group-buy stage timings; the defaults when absent. */
    groupTimings?: EngineTimings;
  }
}

export function timingsOf(deps: Deps): EngineTimings {
  return deps.groupTimings ?? DEFAULT_TIMINGS;
}
