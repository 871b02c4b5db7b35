// Taking parts and goods off sale from the console and putting them back, through the group buy's own
// service, recorded as the operator's change.
import { type SaleKind, setOnSale } from '../groupbuy/offSale';
import type { Deps } from '../kernel/deps';
import { auditRecorder } from './audit';
import type { Actor } from './roles';

export function changeSaleState(deps: Deps, actor: Actor, kind: SaleKind, id: string, onSale: boolean) {
  return setOnSale(deps, kind, id, onSale, auditRecorder(deps.clock, actor));
}
