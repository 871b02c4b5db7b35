// The throwaway shop for the browser tests: the real shop server (serving the built app) on a free
// loopback port with a fresh data folder, removed when it stops.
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
