// The board's version: every change to goods, groups or parts calls bumpBoardVersion in the change's
// transaction, so a board cached by version is served fresh at the next poll.
//
// No board cache exists yet, so this does nothing; the cache by version replaces the body and keeps
// the signature, and every caller already passes the transaction and the part that changed.
import type { Trx } from '../db/transaction';

export async function bumpBoardVersion(_trx: Trx, _partId: string | null): Promise<void> {}
