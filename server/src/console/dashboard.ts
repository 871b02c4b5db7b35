// The console's first page: today's orders and payments by pay way, groups by status, deliveries and
// applications waiting. Read from each domain; nothing here changes anything.
import { countOpenApplications } from '../cashout/applicationRepository';
import { groupsByStatus } from '../groupbuy/groupCounts';
import type { Deps } from '../kernel/deps';
import { dayFigures } from '../orders/dayFigures';
import { countOrdersToShip } from '../orders/operatorOrders';

export async function dashboard(deps: Deps) {
  const now = deps.clock.now();
  const [today, groups, applications, toShip] = await Promise.all([
    dayFigures(deps.db, now),
    groupsByStatus(deps.db),
    countOpenApplications(deps.db),
    countOrdersToShip(deps.db),
  ]);
  return { now, today, groups, applications, toShip };
}
