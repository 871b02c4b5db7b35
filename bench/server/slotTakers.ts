// The slot-taking crowd of the benchmarks in worker threads, so that the client is not what bounds
// several server processes: the users are dealt out to the threads; each user tries random slots until
// one is taken (up to 30 tries), and every thread stops once all slots are taken (a shared count).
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
}

interface ThreadWork extends Omit<SlotCrowd, 'threads'> {
  sign: string;
  /** [taken, attempts] over every thread. */
  counts: SharedArrayBuffer;
}

const TRIES = 30;

export async function takeSlotsInThreads(crowd: SlotCrowd): Promise<{ taken: number; attempts: number }> {
  const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
  const counts = new SharedArrayBuffer(8);
  const threads = Math.max(1, crowd.threads);
  await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const work: ThreadWork = {
        port: crowd.port,
        goodsId: crowd.goodsId,
        slots: crowd.slots,
        tokens: crowd.tokens.filter((_, i) => i % threads === t),
        sign,
        counts,
      };
      return new Promise<void>((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), { workerData: work });
        worker.once('message', () => resolve());
        worker.once('error', reject);
        worker.once('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`slot taker exited ${code}`)),
        );
      });
    }),
  );
  const view = new Int32Array(counts);
  return { taken: Atomics.load(view, 0), attempts: Atomics.load(view, 1) };
}

function take(agent: http.Agent, work: ThreadWork, token: string, slot: { id: string; group_id: string }) {
  const payload = JSON.stringify({
    goodsId: work.goodsId,
    goodsNum: 1,
    groupId: slot.group_id,
    taskOrderId: slot.id,
  });
  return new Promise<boolean>((resolve) => {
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
          try {
            resolve((JSON.parse(Buffer.concat(chunks).toString()) as { code: string }).code === '0');
          } catch {
            resolve(false);
          }
        });
      },
    );
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => resolve(false));
    req.end(payload);
  });
}

async function runThread(work: ThreadWork) {
  const view = new Int32Array(work.counts);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  await Promise.all(
    work.tokens.map(async (token) => {
      for (let attempt = 0; attempt < TRIES && Atomics.load(view, 0) < work.slots.length; attempt++) {
        const slot = work.slots[Math.floor(Math.random() * work.slots.length)]!;
        Atomics.add(view, 1, 1);
        if (await take(agent, work, token, slot)) {
          Atomics.add(view, 0, 1);
          return;
        }
      }
    }),
  );
  agent.destroy();
  parentPort?.postMessage('done');
}

if (!isMainThread && (workerData as ThreadWork | undefined)?.counts) void runThread(workerData as ThreadWork);
