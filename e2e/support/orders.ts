// Won orders for the order journeys: a group of twelve with fixed winners filled by new accounts through
// the API, drawn by the shop's clock; and the operator's ship command.
import { execFileSync } from 'node:child_process';
import type { RunningServer } from './server';
import {
  boardOf,
  payFromBalance,
  SHOPPER_PASSWORD,
  type ShopClient,
  seedShoppers,
  shopClient,
  takeFreeSlot,
} from './shopApi';

export interface Winner {
  phone: string;
  client: ShopClient;
  orderId: string;
  totalPrice: number;
}

interface ListedOrder {
  orderId: string;
  totalPrice: number;
  status: number;
  toNo?: string;
}

export async function ordersOf(client: ShopClient, selectStatus: number): Promise<ListedOrder[]> {
  const res = await client.post<{ list: ListedOrder[] }>('api/order/list', {
    selectStatus,
    index: 1,
    size: 50,
  });
  return res.data.list;
}

/**
 * Twelve new accounts fill a running twelve-slot group of the home part that the balance pays (its
 * winners are fixed in number) and wait for its draw; answers the winners with their won orders.
 */
export async function drawnWinners(server: RunningServer): Promise<Winner[]> {
  const phones = seedShoppers(server, ...Array.from({ length: 12 }, () => ({ balance: '5000', coins: 100 })));
  const clients = await Promise.all(phones.map((p) => shopClient(server, p, SHOPPER_PASSWORD)));
  const group = (await boardOf(clients[0]!)).find(
    (g) =>
      g.status === 1 &&
      g.limitNum === 12 &&
      g.allowPayType.split(',').includes('4') &&
      g.taskOrders.every((s) => s.status === 1),
  );
  if (!group) throw new Error('the home part has no running twelve-slot group with every slot free');
  for (const client of clients)
    await payFromBalance(client, await takeFreeSlot(client, group.id), SHOPPER_PASSWORD);
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    const won = await Promise.all(clients.map((c) => ordersOf(c, 5)));
    const winners = won.flatMap((list, i) =>
      list.map((o) => ({
        phone: phones[i]!,
        client: clients[i]!,
        orderId: o.orderId,
        totalPrice: o.totalPrice,
      })),
    );
    if (winners.length > 0) return winners;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the group was not drawn in time');
}

/** The operator's `npm run shop -- ship` against the server's database. */
export function shipOrder(
  server: RunningServer,
  orderId: string,
  courier: string,
  trackingNumber: string,
): string {
  return execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli.ts',
      'ship',
      orderId,
      '--courier',
      courier,
      '--number',
      trackingNumber,
    ],
    { env: { ...process.env, DATA_DIR: server.dataDir }, stdio: 'pipe' },
  ).toString();
}
