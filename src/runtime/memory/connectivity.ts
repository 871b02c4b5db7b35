// Reachability of the shop server on the in-memory phone: windows report a lost server, the test
// says when it answers again, and every live window that listens hears it.

/** A window's listener and the guard that drops it once that window's screen has ended. */
interface RestoredListener {
  handler: () => void;
  alive: () => boolean;
}

export class MemoryConnectivity {
  /** False from a window's report until `restore()`. */
  online = true;
  /** How many times windows reported the server unreachable. */
  reports = 0;
  private listeners = new Set<RestoredListener>();

  report(): void {
    this.reports++;
    this.online = false;
  }

  add(handler: () => void, alive: () => boolean): () => void {
    const entry = { handler, alive };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The server answers again: the phone goes online and every live window's listeners run. */
  restore(runLater: (fn: () => void) => void): void {
    if (this.online) return;
    this.online = true;
    for (const entry of [...this.listeners]) {
      if (!entry.alive()) {
        this.listeners.delete(entry);
        continue;
      }
      runLater(() => {
        if (entry.alive()) entry.handler();
      });
    }
  }
}
