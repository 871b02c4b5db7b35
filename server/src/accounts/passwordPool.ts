// The threads that derive password keys. scrypt at the cost we store takes tens of milliseconds of one
// core, so every derivation runs on a worker thread of this pool, never on the event loop, and the pool
// has one thread per core (libuv's shared pool has 4 threads and also serves file and DNS work). The
// threads start on first use and do not keep the process alive.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface DeriveRequest {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  keyLength: number;
}

// Plain CommonJS run by each thread: derive, answer, repeat.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.password, Buffer.from(m.salt), m.keyLength, { N: m.n, r: m.r, p: m.p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id: m.id, key });
  } catch (error) {
    parentPort.postMessage({ id: m.id, error: String(error && error.message || error) });
  }
});
`;

interface Job {
  id: number;
  request: DeriveRequest;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  busy: Job | null;
}

export function poolSize(): number {
  const fromEnv = Number(process.env.PASSWORD_THREADS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return Math.max(1, os.availableParallelism());
}

let threads: Thread[] | null = null;
const queue: Job[] = [];
let nextId = 1;

function startThread(): Thread {
  const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), busy: null };
  thread.worker.unref();
  thread.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = thread.busy;
    thread.busy = null;
    if (job && job.id === m.id) {
      if (m.key) job.resolve(Buffer.from(m.key));
      else job.reject(new Error(m.error ?? 'password derivation failed'));
    }
    dispatch();
  });
  thread.worker.on('error', (error) => {
    const job = thread.busy;
    thread.busy = null;
    job?.reject(error instanceof Error ? error : new Error(String(error)));
    // a thread that died is replaced, so the pool keeps its size
    if (threads) threads[threads.indexOf(thread)] = startThread();
    dispatch();
  });
  return thread;
}

function dispatch() {
  if (!threads) threads = Array.from({ length: poolSize() }, startThread);
  for (const thread of threads) {
    if (queue.length === 0) return;
    if (thread.busy) continue;
    const job = queue.shift()!;
    thread.busy = job;
    const { request } = job;
    thread.worker.postMessage({
      id: job.id,
      password: request.password,
      salt: request.salt,
      n: request.n,
      r: request.r,
      p: request.p,
      keyLength: request.keyLength,
    });
  }
}

/** scrypt on the pool. */
export function deriveKey(request: DeriveRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, request, resolve, reject });
    dispatch();
  });
}

/** Ends the threads (tests and shutdown); the next derivation starts a new pool. */
export async function closePasswordPool(): Promise<void> {
  const running = threads;
  threads = null;
  if (running) await Promise.all(running.map((t) => t.worker.terminate()));
}
