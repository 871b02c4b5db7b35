// What a goods order costs in each money kind. The balance pays the price in fen; coins and points pay
// one piece per yuan, a part of a yuan counting as a whole piece.

import { piecesForFen } from '../../../src/shared/money';
import type { LedgerKind } from '../db/schema';
import { PAY_WAY } from './payWays';

export function walletKindOf(payWay: number): LedgerKind | null {
  if (payWay === PAY_WAY.BALANCE) return 'balance';
  if (payWay === PAY_WAY.COINS) return 'coins';
  if (payWay === PAY_WAY.POINTS) return 'points';
  return null;
}

export function costIn(kind: LedgerKind, priceFen: number): number {
  return kind === 'balance' ? priceFen : piecesForFen(priceFen);
}
