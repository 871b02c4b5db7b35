// The user counters strip above a board.
import type { Signal } from '@preact/signals';
import { countersText, type UserCounters } from './counters';
import './join.css';

/**
 * Reading counters.value while rendering subscribes the strip to the signal, so a successful
 * refresh repaints the four texts without the parent having to pass anything new.
 */
export function CountersStrip({ counters }: { counters: Signal<UserCounters> }) {
  const t = countersText(counters.value);
  return (
    <div class="join-counters">
      <span class="join-counters__item">{t.times}</span>
      <span class="join-counters__item">{t.doing}</span>
      <span class="join-counters__item join-counters__money">{t.balance}</span>
      <span class="join-counters__item join-counters__money">{t.coins}</span>
    </div>
  );
}
