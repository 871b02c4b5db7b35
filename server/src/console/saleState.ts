// Taking parts and goods off sale from the console and putting them back, through the group buy's own
// service, with the audit row (the groups closed and those left to run) in its transaction.
import { type SaleKind, setOnSale } from '../groupbuy/offSale';
import type { Deps } from '../kernel/deps';
import { auditedBy, writeAudit } from './audit';
import type { Actor } from './roles';

export function changeSaleState(deps: Deps, actor: Actor, kind: SaleKind, id: string, onSale: boolean) {
  return setOnSale(deps, kind, id, onSale, (trx, change) =>
    writeAudit(trx, {
      ...auditedBy(actor),
      action: `${kind}.${onSale ? 'onSale' : 'offSale'}`,
      targetType: kind,
      targetId: id,
      before: { name: change.name, offSale: onSale },
      after: {
        name: change.name,
        offSale: !onSale,
        closedGroups: change.closedGroups,
        runningGroups: change.runningGroups,
      },
      now: deps.clock.now(),
    }),
  );
}
