// The slot-taking crowd of the benchmarks in worker threads, so that the client is not what bounds the
// server: the users are dealt out to the threads; each user tries random slots until one is taken (up
// to 30 tries), and every thread stops once all slots are taken (a shared count). With `requests` set
// the crowd instead sends that many createTask requests over all threads, whatever the answers (the
// floor of a server that refuses everything). Before the start each user sends one refused request,
// which opens the sockets (BENCH_COLD=1: not). Each thread records what it tried, how long each answer
// took and how much of that it waited for a socket, and hands them back when it ends.
//   const { taken, attempts } = await takeSlotsInThreads({ port, goodsId, slots, tokens, threads: 4 });
import http from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { APP_VERSION } from '../../server/src/http/signCheck';
import { USER_SESSION } from '../../server/src/kernel/sessionTokens';
import { computeSign, DEMO_SIGN_KEY } from '../../src/shared/sign';

export interface SlotCrowd {
  port: number;
  goodsId: string;
  slots: Array<{ id: string; group_id: string }>;
  tokens: string[];
  threads: number;
  /** Keep-alive sockets over all threads; unset: 128 a thread. */
  sockets?: number;
  /** Send exactly this many requests over all threads, taken or refused; unset: the race above. */
  requests?: number;
  /** Called once every thread is started and ready, just before they all begin. */
  onStart?: () => void;
}

/** One answered createTask: the user (index into the tokens) and the slot (index into the slots). */
export interface Try {
  user: number;
  slot: number;
}

export interface CrowdResult {
  /** Milliseconds from the start (every thread ready) to the last thread's end. */
  ms: number;
  taken: number;
  /** Requests sent, answered or not. */
  attempts: number;
  refusals: number;
  /** Requests that got no answer, or one that is not the envelope. */
  errors: number;
  /** Milliseconds of each answered request, from the call to the answer. */
  latencies: number[];
  /**
   * Of those, the milliseconds each request waited in the client for one of the keep-alive sockets
   * (the rest is the server's: its queue on the socket, its work and the wire).
   */
  queued: number[];
  /** The answered requests, in the order they were answered over all threads. */
  tries: Try[];
}

interface ThreadWork {
  port: number;
  goodsId: string;
  slots: SlotCrowd['slots'];
  tokens: string[];
  /** The index into the crowd's tokens of each of this thread's tokens. */
  users: number[];
  sockets: number;
  /** 0: the race. */
  requests: number;
  sign: string;
  /** [taken, attempts, requests claimed, go] over every thread. */
  counts: SharedArrayBuffer;
}

/** What a thread hands back: typed arrays, so that thousands of tries cross cheaply. */
interface ThreadReport {
  refusals: number;
  errors: number;
  latencies: Float64Array<ArrayBuffer>;
  queued: Float64Array<ArrayBuffer>;
  /** When each answer came, in milliseconds since the epoch (threads' clocks start apart). */
  answeredAt: Float64Array<ArrayBuffer>;
  users: Int32Array<ArrayBuffer>;
  slots: Int32Array<ArrayBuffer>;
}

const TRIES = 30;
const GO = 3;
/** How long a thread waits for the others to be ready before it gives up. */
const READY_MS = 60_000;

export async function takeSlotsInThreads(crowd: SlotCrowd): Promise<CrowdResult> {
  const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
  const counts = new SharedArrayBuffer(16);
  const view = new Int32Array(counts);
  const threads = Math.max(1, crowd.threads);
  // the threads start (load their code, open nothing yet) before the clock does: each says it is
  // ready, and the last one's word lets them all go
  let ready = 0;
  let started = 0;
  const onReady = () => {
    if (++ready < threads) return;
    crowd.onStart?.();
    started = performance.now();
    Atomics.store(view, GO, 1);
    Atomics.notify(view, GO);
  };
  const sockets = crowd.sockets ? Math.max(1, Math.ceil(crowd.sockets / threads)) : 128;
  const reports = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const users = crowd.tokens.map((_, i) => i).filter((i) => i % threads === t);
      const work: ThreadWork = {
        port: crowd.port,
        goodsId: crowd.goodsId,
        slots: crowd.slots,
        tokens: users.map((i) => crowd.tokens[i]!),
        users,
        sockets,
        requests: crowd.requests ?? 0,
        sign,
        counts,
      };
      return new Promise<ThreadReport>((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), { workerData: work });
        let report: ThreadReport | undefined;
        worker.on('message', (m: ThreadReport | 'ready') => {
          if (m === 'ready') onReady();
          else report = m;
        });
        worker.once('error', reject);
        worker.once('exit', (code) =>
          code === 0 && report ? resolve(report) : reject(new Error(`slot taker exited ${code}`)),
        );
      });
    }),
  );
  const result: CrowdResult = {
    ms: performance.now() - started,
    taken: Atomics.load(view, 0),
    attempts: Atomics.load(view, 1),
    refusals: 0,
    errors: 0,
    latencies: [],
    queued: [],
    tries: [],
  };
  const answers: Array<Try & { at: number; ms: number; queued: number }> = [];
  for (const r of reports) {
    result.refusals += r.refusals;
    result.errors += r.errors;
    for (let i = 0; i < r.latencies.length; i++)
      answers.push({
        user: r.users[i]!,
        slot: r.slots[i]!,
        at: r.answeredAt[i]!,
        ms: r.latencies[i]!,
        queued: r.queued[i]!,
      });
  }
  answers.sort((a, b) => a.at - b.at);
  for (const a of answers) {
    result.latencies.push(a.ms);
    result.queued.push(a.queued);
    result.tries.push({ user: a.user, slot: a.slot });
  }
  return result;
}

interface Answer {
  /** The envelope's code, or undefined when no envelope came back. */
  code: string | undefined;
  /** When the request got its socket (performance.now()), or NaN when it never did. */
  socketAt: number;
}

function take(agent: http.Agent, work: ThreadWork, token: string, slot: { id: string; group_id: string }) {
  const payload = JSON.stringify({
    goodsId: work.goodsId,
    goodsNum: 1,
    groupId: slot.group_id,
    taskOrderId: slot.id,
  });
  let socketAt = Number.NaN;
  return new Promise<Answer>((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: work.port,
        path: '/api/orderTask/createTask',
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          sign: work.sign,
          os: '0',
          cookie: `${USER_SESSION.cookie}=${token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let code: string | undefined;
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString()) as { code?: unknown }).code?.toString();
          } catch {
            code = undefined;
          }
          resolve({ code, socketAt });
        });
      },
    );
    req.once('socket', () => {
      socketAt = performance.now();
    });
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => resolve({ code: undefined, socketAt }));
    req.end(payload);
  });
}

/**
 * Before the clock starts, every user of the thread asks for a slot of a group that does not exist
 * (refused, nothing changes): the keep-alive sockets are open and the server has seen the users, as a
 * shop has when a sale opens after its board was polled.
 */
async function warmUp(agent: http.Agent, work: ThreadWork) {
  const nowhere = { id: 'none', group_id: 'none' };
  await Promise.all(work.tokens.map((token) => take(agent, work, token, nowhere)));
}

async function runThread(work: ThreadWork) {
  const view = new Int32Array(work.counts);
  const agent = new http.Agent({ keepAlive: true, maxSockets: work.sockets });
  if (process.env.BENCH_COLD !== '1') await warmUp(agent, work);
  parentPort?.postMessage('ready');
  if (Atomics.wait(view, GO, 0, READY_MS) === 'timed-out')
    throw new Error('the other slot takers never came');
  const latencies: number[] = [];
  const queued: number[] = [];
  const answeredAt: number[] = [];
  const users: number[] = [];
  const slots: number[] = [];
  let refusals = 0;
  let errors = 0;
  // the race: a user goes on while they hold nothing, have tries left and slots remain; with a request
  // budget: while the budget (shared by every thread) lasts
  const goOn = (attempt: number) =>
    work.requests > 0
      ? Atomics.add(view, 2, 1) < work.requests
      : attempt < TRIES && Atomics.load(view, 0) < work.slots.length;
  await Promise.all(
    work.tokens.map(async (token, u) => {
      for (let attempt = 0; goOn(attempt); attempt++) {
        const slotIndex = Math.floor(Math.random() * work.slots.length);
        Atomics.add(view, 1, 1);
        const started = performance.now();
        const { code, socketAt } = await take(agent, work, token, work.slots[slotIndex]!);
        if (code === undefined) {
          errors++;
          continue;
        }
        const now = performance.now();
        latencies.push(now - started);
        queued.push(socketAt - started);
        answeredAt.push(performance.timeOrigin + now);
        users.push(work.users[u]!);
        slots.push(slotIndex);
        if (code === '0') {
          Atomics.add(view, 0, 1);
          if (work.requests === 0) return;
        } else refusals++;
      }
    }),
  );
  agent.destroy();
  const report: ThreadReport = {
    refusals,
    errors,
    latencies: Float64Array.from(latencies),
    queued: Float64Array.from(queued),
    answeredAt: Float64Array.from(answeredAt),
    users: Int32Array.from(users),
    slots: Int32Array.from(slots),
  };
  parentPort?.postMessage(report, [
    report.latencies.buffer,
    report.queued.buffer,
    report.answeredAt.buffer,
    report.users.buffer,
    report.slots.buffer,
  ]);
}

if (!isMainThread && (workerData as ThreadWork | undefined)?.counts) void runThread(workerData as ThreadWork);
