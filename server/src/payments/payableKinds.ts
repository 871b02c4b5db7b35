// The payable kinds the payment path can settle, by name. The shop registers its kinds once at start
// (server/src/payableKinds.ts); channel payments find theirs again by the stored name.
import type { PayableKind } from './payable';

const kinds = new Map<string, PayableKind>();

export function registerPayableKind(kind: PayableKind): void {
  const known = kinds.get(kind.name);
  if (known && known !== kind) throw new Error(`payable kind ${kind.name} is registered twice`);
  kinds.set(kind.name, kind);
}

export function payableKind(name: string): PayableKind {
  const kind = kinds.get(name);
  if (!kind) throw new Error(`payable kind ${name} is not registered`);
  return kind;
}

/** The kind meant by callers that name no kind: the group-buy order, the first payable. */
export const GROUP_ORDER_KIND = 'groupOrder';
