// The first page of the console: today's orders, payments by pay way and by hour, groups by status,
// and what waits for an operator; read again every half minute.

import type { ConsoleData } from '../api';
import type { PageContext } from '../kit/pageContext';
import { createResource } from '../kit/resource';

export type Dashboard = ConsoleData<'dashboard'>;

export const DASHBOARD_REFRESH_MS = 30_000;

/** Pay ways counted in pieces (coins, points) rather than fen. */
const PIECES = new Set([3, 5]);

export function amountText(payType: number, amount: number): string {
  return PIECES.has(payType)
    ? `${amount} ${payType === 3 ? '金币' : '积分'}`
    : `¥${(amount / 100).toFixed(2)}`;
}

/** Every group status with its count, those without groups as 0, in the order of the statuses. */
export function everyStatus(
  d: Dashboard,
  names: Record<number, string>,
): Array<{ status: number; groups: number }> {
  const counted = new Map(d.groups.map((g) => [g.status, g.groups]));
  const statuses = [...new Set([...Object.keys(names).map(Number), ...counted.keys()])].sort((a, b) => a - b);
  return statuses.map((status) => ({ status, groups: counted.get(status) ?? 0 }));
}

/** Groups not started or running. */
export function openGroups(d: Dashboard): number {
  return d.groups.filter((g) => g.status <= 1).reduce((n, g) => n + g.groups, 0);
}

export function createDashboardPage(ctx: PageContext) {
  const board = createResource(ctx, () => ctx.api.post('dashboard'), {
    everyMs: DASHBOARD_REFRESH_MS,
  });
  return { board, dispose: board.dispose };
}

export type DashboardPage = ReturnType<typeof createDashboardPage>;
