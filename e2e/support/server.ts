// The throwaway shop for the browser tests: the real shop server (serving the built app) on a free
// loopback port with a fresh data folder, removed when it stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShopProcess } from '../../server/src/testing/throwawayShop';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startShopServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const shop = await startShopProcess({ env });
  return { url: shop.url, dataDir: shop.dataDir, stop: () => shop.stop() };
}

export interface RestartableServer extends RunningServer {
  /** Stops the server process and keeps its data: the address refuses connections until `start()`. */
  halt(): Promise<void>;
  /** Starts the server again on the same port over the same data. */
  start(): Promise<void>;
}

/** A throwaway shop that a test can stop and start again at the same address (a lost network). */
export async function startRestartableShop(env: Record<string, string> = {}): Promise<RestartableServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-restart-'));
  let shop = await startShopProcess({ env, dataDir });
  let running = true;
  const { port } = shop;
  return {
    url: shop.url,
    dataDir,
    async halt() {
      if (!running) return;
      running = false;
      await shop.stop();
    },
    async start() {
      if (running) return;
      shop = await startShopProcess({ env, dataDir, port });
      running = true;
    },
    async stop() {
      if (running) await shop.stop();
      running = false;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
