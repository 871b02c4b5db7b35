// The phone's offline state: once a window reports that the shop server gave no answer, the host
// shows its own panel (in place of any browser error page), tries the server again on a growing
// delay or when the user taps "重试", and tells every window when the server answers again.
import { el } from './dom';

/** Delays between tries of the server, in order; the last one repeats. */
export const PROBE_DELAYS_MS: readonly number[] = [1000, 2000, 3000, 5000];

export const OFFLINE_TITLE = '网络连接已断开';
export const OFFLINE_HINT = '连接恢复后将自动继续';
export const RETRY_LABEL = '重试';
export const RETRYING_LABEL = '正在连接…';

/** Answers true when the shop server answered, false on no answer. */
export type ServerProbe = () => Promise<boolean>;

/** A probe that asks the server's ping address; requests to the server never come from a cache. */
export function pingProbe(serverBase: string, fetchImpl: typeof fetch = fetch): ServerProbe {
  const url = new URL('api/app/ping', serverBase).toString();
  return () =>
    fetchImpl(url, { method: 'GET', cache: 'no-store', credentials: 'same-origin' }).then(
      (res) => res.ok,
      () => false,
    );
}

export class HostConnectivity {
  private reachable = true;
  private tries = 0;
  private probing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly button: HTMLButtonElement;

  constructor(
    private readonly panel: HTMLElement,
    private readonly probe: ServerProbe,
    private readonly onRestored: () => void,
  ) {
    panel.replaceChildren();
    panel.classList.add('tw-offline');
    panel.setAttribute('role', 'alert');
    panel.hidden = true;
    const text = el('div', 'tw-offline-text');
    text.append(el('strong', 'tw-offline-title', OFFLINE_TITLE), el('span', 'tw-offline-hint', OFFLINE_HINT));
    this.button = el('button', 'tw-offline-retry', RETRY_LABEL);
    this.button.type = 'button';
    this.button.addEventListener('click', () => this.retryNow());
    panel.append(text, this.button);
  }

  isReachable(): boolean {
    return this.reachable;
  }

  /** A window got no answer from the server: show the offline state and start trying. */
  report(): void {
    if (!this.reachable) return;
    this.reachable = false;
    this.tries = 0;
    this.panel.hidden = false;
    this.schedule();
  }

  /** Tries the server now (the "重试" button, the browser going online). */
  retryNow(): void {
    if (this.reachable) return;
    this.clearTimer();
    void this.tryServer();
  }

  private schedule(): void {
    this.clearTimer();
    const delay = PROBE_DELAYS_MS[Math.min(this.tries, PROBE_DELAYS_MS.length - 1)]!;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tryServer();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async tryServer(): Promise<void> {
    if (this.probing || this.reachable) return;
    this.probing = true;
    this.button.disabled = true;
    this.button.textContent = RETRYING_LABEL;
    const answered = await this.probe().catch(() => false);
    this.probing = false;
    this.button.disabled = false;
    this.button.textContent = RETRY_LABEL;
    if (this.reachable) return;
    if (!answered) {
      this.tries++;
      this.schedule();
      return;
    }
    this.reachable = true;
    this.panel.hidden = true;
    this.onRestored();
  }
}
