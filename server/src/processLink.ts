// What ties the processes of one shop on PostgreSQL together, over one dedicated connection per
// process:
//
// - the clock leader: the background jobs (the group-buy clock above all) run in one process at a
//   time, the one holding a session-level advisory lock. The others try for it every `retryMs`; when
//   the leader dies its connection ends, PostgreSQL frees the lock and another process takes over.
//   Every clock step is a guarded transaction, so a step cut off by the leader's death is rolled back
//   and run again by the next leader, never done twice;
// - board changes: a change committed in one process is sent to the others (NOTIFY), which mark that
//   part's board stale (groupbuy/boardVersions.ts).
//
// When the connection is lost the process stops its jobs at once, marks every board stale (it may
// have missed changes) and connects again.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type BoardChange, markBoardsStale, setBoardChangePublisher } from './groupbuy/boardVersions';

export interface LinkLogger {
  info(msg: string): void;
  error(obj: unknown, msg: string): void;
}

export interface ProcessLinkOptions {
  databaseUrl: string;
  /** The schema the shop's tables live in, when not the connection's default. */
  pgSchema?: string | undefined;
  /** Starts the leader's work; answers how to stop it. */
  onLeader(): () => Promise<void>;
  log: LinkLogger;
  /** How often a follower tries for the lock, and how soon a lost connection is opened again. */
  retryMs?: number;
}

export interface ProcessLink {
  isLeader(): boolean;
  /** Resolves once this process has connected (and listens for board changes). */
  ready: Promise<void>;
  close(): Promise<void>;
}

/** Largest NOTIFY payload we send; PostgreSQL allows just under 8000 bytes. */
const MAX_PAYLOAD = 7000;

function plainName(name: string): string {
  return /^[a-z_][a-z0-9_]{0,40}$/.test(name) ? name : 'shop';
}

export function startProcessLink(options: ProcessLinkOptions): ProcessLink {
  const retryMs = options.retryMs ?? 1000;
  const token = randomBytes(6).toString('hex');
  let client: pg.Client | null = null;
  let closed = false;
  let leading: (() => Promise<void>) | null = null;
  let channel = 'tamsel_board_shop';
  let lockKey = 'tamsel-clock:shop';
  let timer: NodeJS.Timeout | null = null;
  let resolveReady!: () => void;
  const ready = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });

  // board changes of this process, sent together once the current turn of the event loop ends
  const outgoing = new Set<string>();
  let flushing = false;
  function publish(change: BoardChange) {
    outgoing.add(change ?? '*');
    if (flushing) return;
    flushing = true;
    setImmediate(() => {
      flushing = false;
      const items = outgoing.has('*') ? ['*'] : [...outgoing];
      outgoing.clear();
      const c = client;
      if (!c) return;
      for (let i = 0; i < items.length; ) {
        let payload = token;
        while (i < items.length && payload.length + items[i]!.length + 1 < MAX_PAYLOAD)
          payload += `|${items[i++]}`;
        void serial(() => c.query('SELECT pg_notify($1, $2)', [channel, payload])).catch(() => undefined);
      }
    });
  }

  // the link's connection runs one query at a time
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  async function stopLeading() {
    const stop = leading;
    leading = null;
    if (stop) {
      options.log.info('clock leader: stepping down');
      await stop().catch((err: unknown) =>
        options.log.error({ err: String(err) }, 'stopping the jobs failed'),
      );
    }
  }

  function schedule(fn: () => void) {
    if (closed) return;
    timer = setTimeout(fn, retryMs);
  }

  async function tryLead(c: pg.Client) {
    if (closed || client !== c || leading) return;
    try {
      const r = await serial(() =>
        c.query<{ ok: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS ok', [lockKey]),
      );
      if (r.rows[0]?.ok && !closed && client === c) {
        options.log.info(`clock leader: this process (pid ${process.pid}) runs the clock`);
        leading = options.onLeader();
        return;
      }
    } catch {
      // the connection's error handler reconnects
      return;
    }
    schedule(() => void tryLead(c));
  }

  async function connect() {
    if (closed) return;
    const c = new pg.Client({
      connectionString: options.databaseUrl,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const lost = async (err?: unknown) => {
      if (client !== c) return;
      client = null;
      setBoardChangePublisher(null);
      await stopLeading();
      markBoardsStale(null);
      if (!closed) {
        options.log.error({ err: String(err ?? 'ended') }, 'process link lost; connecting again');
        c.end().catch(() => undefined);
        schedule(() => void connect());
      }
    };
    c.on('error', (err) => void lost(err));
    c.on('end', () => void lost());
    c.on('notification', (message) => {
      if (message.channel !== channel || !message.payload) return;
      const [from, ...items] = message.payload.split('|');
      if (from === token) return;
      for (const item of items) markBoardsStale(item === '*' ? null : item);
    });
    try {
      await c.connect();
      const schema = (await c.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]?.s ?? 'public';
      channel = `tamsel_board_${plainName(schema)}`;
      lockKey = `tamsel-clock:${schema}`;
      await c.query(`LISTEN ${channel}`);
    } catch (err) {
      c.removeAllListeners('end');
      c.end().catch(() => undefined);
      options.log.error({ err: String(err) }, 'process link could not connect; trying again');
      schedule(() => void connect());
      return;
    }
    if (closed) {
      await c.end().catch(() => undefined);
      return;
    }
    client = c;
    // what changed while this process was not listening is unknown
    markBoardsStale(null);
    setBoardChangePublisher(publish);
    resolveReady();
    await tryLead(c);
  }

  void connect();

  return {
    ready,
    isLeader: () => leading !== null,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      setBoardChangePublisher(null);
      await stopLeading();
      const c = client;
      client = null;
      // ending the connection frees the advisory lock for the next leader
      if (c) await c.end().catch(() => undefined);
      resolveReady();
    },
  };
}
