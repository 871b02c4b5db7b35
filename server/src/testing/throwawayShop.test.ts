import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShopProcess } from './throwawayShop';

// Another process's server on the port a test's shop was to use: answering at the address is not
// enough, the shop must be the one that says it is open.
describe('a shop process started where another server already listens', () => {
  let other: http.Server;
  let port: number;
  beforeAll(async () => {
    other = http.createServer((_req, res) => res.end('{"code":0}'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    port = (other.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  it('is refused for a port the caller gave, never taken for the other server', async () => {
    await expect(startShopProcess({ port, env: { DEMO_DATA: '0' } })).rejects.toThrow(/port is taken/);
  }, 90_000);
});
