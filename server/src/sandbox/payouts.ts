// The sandbox transfer service: records each transfer as the provider would (once per application id,
// in a short transaction of its own) and refuses accounts that end in ".fail", so a failed payout can
// be played on purpose. Tests can also make its next answers a timeout, "processing", a wait for the
// user's confirmation, or a success whose answer is lost on the way back.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { inTransaction } from '../db/transaction';
import type { PayoutGateway, TransferRequest, TransferState } from '../wallet/payoutGateway';

export const SANDBOX_FAILING_ACCOUNT_SUFFIX = '.fail';
export const SANDBOX_PAYOUT_REFUSAL = '收款账户不存在或已冻结';

/**
 * An answer played instead of the real one: `timeout` throws before anything is recorded,
 * `lost_answer` records the transfer and then throws, `processing` records it and answers
 * "processing", `waiting_user` records nothing and asks for the user's confirmation.
 */
export type SandboxPlay = 'timeout' | 'lost_answer' | 'processing' | 'waiting_user';
export type SandboxCall = 'transfer' | 'query';

export class SandboxTimeout extends Error {
  constructor(call: SandboxCall) {
    super(`sandbox ${call}: no answer`);
  }
}

export class SandboxPayoutGateway implements PayoutGateway {
  private readonly plays: Record<SandboxCall, SandboxPlay[]> = { transfer: [], query: [] };
  /** Every call in order, for tests that count what the shop asked. */
  readonly calls: Array<{ call: SandboxCall; applicationId: string }> = [];

  constructor(private readonly db: Kysely<Database>) {}

  /** The next `call` answers this way (queued: each play is used once). */
  playNext(call: SandboxCall, play: SandboxPlay): void {
    this.plays[call].push(play);
  }

  /** Forgets plays not used yet and the calls seen. */
  reset(): void {
    this.plays.transfer.length = 0;
    this.plays.query.length = 0;
    this.calls.length = 0;
  }

  async transfer(request: TransferRequest): Promise<TransferState> {
    this.calls.push({ call: 'transfer', applicationId: request.applicationId });
    const play = this.plays.transfer.shift();
    if (play === 'timeout') throw new SandboxTimeout('transfer');
    if (play === 'waiting_user') return waitingFor(request);
    if (request.account.endsWith(SANDBOX_FAILING_ACCOUNT_SUFFIX)) {
      return { state: 'failed', reason: SANDBOX_PAYOUT_REFUSAL };
    }
    const payoutNo = await this.record(request);
    if (play === 'lost_answer') throw new SandboxTimeout('transfer');
    if (play === 'processing') return { state: 'processing' };
    return { state: 'paid', payoutNo };
  }

  async queryTransfer(request: TransferRequest): Promise<TransferState> {
    this.calls.push({ call: 'query', applicationId: request.applicationId });
    const play = this.plays.query.shift();
    if (play === 'timeout' || play === 'lost_answer') throw new SandboxTimeout('query');
    if (play === 'processing') return { state: 'processing' };
    if (play === 'waiting_user') return waitingFor(request);
    if (request.account.endsWith(SANDBOX_FAILING_ACCOUNT_SUFFIX)) {
      return { state: 'failed', reason: SANDBOX_PAYOUT_REFUSAL };
    }
    const done = await this.db
      .selectFrom('sandbox_payout')
      .select('id')
      .where('application_id', '=', request.applicationId)
      .executeTakeFirst();
    return done ? { state: 'paid', payoutNo: done.id } : { state: 'missing' };
  }

  /** One row per application id: a second transfer of the same id answers the first one's number. */
  private record(request: TransferRequest): Promise<string> {
    return inTransaction(this.db, async (trx) => {
      await trx
        .insertInto('sandbox_payout')
        .values({
          id: `po${randomBytes(12).toString('hex')}`,
          application_id: request.applicationId,
          bank_type: request.bankType,
          account: request.account,
          name: request.name,
          amount_fen: request.amountFen,
          created_at: request.now,
        })
        .onConflict((oc) => oc.column('application_id').doNothing())
        .execute();
      const row = await trx
        .selectFrom('sandbox_payout')
        .select('id')
        .where('application_id', '=', request.applicationId)
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }
}

function waitingFor(request: TransferRequest): TransferState {
  return { state: 'waiting_user', packageInfo: `sandbox-confirm-${request.applicationId}` };
}

const gateways = new WeakMap<Kysely<Database>, SandboxPayoutGateway>();

/** The sandbox transfer service of a database (one per database, so tests reach the one the shop uses). */
export function sandboxPayoutGateway(db: Kysely<Database>): SandboxPayoutGateway {
  let gateway = gateways.get(db);
  if (!gateway) {
    gateway = new SandboxPayoutGateway(db);
    gateways.set(db, gateway);
  }
  return gateway;
}
