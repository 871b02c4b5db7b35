// The operators' audit of wallet applications: list the open ones (and those being paid out), approve
// one (paid out through the payout gateway of its code), reject one (amount and fee go back). The
// console calls the same services.
import { parseArgs } from 'node:util';
import { isId } from '../../../src/shared/ids';
import { fenToYuanText } from '../../../src/shared/money';
import { rejectApplication } from '../cashout/applications';
import { listOpenApplications } from '../cashout/listings';
import { approveApplication, payoutOutcome } from '../cashout/payingOut';
import { auditRecorder } from '../console/audit';
import { SHOP_COMMAND } from '../kernel/audit';
import { shopPayoutGateways } from '../payoutGateways';
import { formatCst } from '../time';
import { type Command, UsageError } from './commandTypes';

/**
 * Stops a missing or malformed ID with a UsageError before a service is called, so a mistyped
 * command changes no application.
 */
function applicationId(value: string | undefined): string {
  if (!value || !isId(value)) throw new UsageError('ID must be an application id');
  return value;
}

/**
 * Labels for bank_type in the listing. A value without an entry here is printed as it is stored,
 * through the ?? fallback.
 */
const CODE_KIND: Record<string, string> = { '0': 'wechat', '1': 'alipay' };

export const walletCommands: Record<string, Command> = {
  applications: {
    usage: 'applications',
    describe: 'list the open withdrawal and coin-exchange applications, oldest first',
    async run(_args, { deps, out }) {
      const rows = await listOpenApplications(deps);
      for (const r of rows) {
        // The unit of fee depends on the kind: for an exchange, total and fee are coin counts and
        // are printed unchanged, while a withdrawal's fee is in fen and has to pass through
        // fenToYuanText.
        const coins = r.kind === 'coins';
        const what = coins
          ? `exchange ${fenToYuanText(Number(r.apply_fen))} yuan for ${r.total} coins (fee ${r.fee})`
          : `withdrawal ${fenToYuanText(Number(r.apply_fen))} yuan (fee ${fenToYuanText(Number(r.fee))})`;
        const to = `${CODE_KIND[r.bank_type] ?? r.bank_type} ${r.bank_account} ${r.bank_name}`;
        const paying = r.payout_state
          ? ` ${r.payout_state} since ${formatCst(Number(r.payout_started_at))}${r.payout_note ? `: ${r.payout_note}` : ''}`
          : '';
        out(`${r.id} ${formatCst(Number(r.created_at))} ${r.phone} ${what} to ${to}${paying}`);
      }
      out(`${rows.length} open application(s)`);
      return 0;
    },
  },
  approve: {
    usage: 'approve ID',
    describe: 'approve an open application and pay it out to its collection code',
    async run(args, { deps, out }) {
      const id = applicationId(args[0]);
      // The recorder carries the SHOP_COMMAND actor, so the audit row names the command line and
      // not an operator of the console.
      const done = await approveApplication(
        deps,
        shopPayoutGateways(deps.settings, deps.db),
        id,
        auditRecorder(deps.clock, SHOP_COMMAND),
      );
      const yuan = fenToYuanText(Number(done.apply_fen));
      const outcome = payoutOutcome(done);
      if (outcome === 'paid') out(`approved ${done.id}: paid ${yuan} yuan, payout ${done.payout_no}`);
      else if (outcome === 'failed')
        out(`approved ${done.id}: the payout failed (${done.reason}), money given back`);
      else
        out(
          `approved ${done.id}: paying ${yuan} yuan, ${outcome === 'waiting_user' ? 'waiting for the user to confirm' : 'the result comes later'}`,
        );
      // A payout that is still pending also exits with 0; a script has to read the printed line to
      // tell it from a finished one.
      return outcome === 'failed' ? 1 : 0;
    },
  },
  reject: {
    usage: 'reject ID --reason TEXT',
    describe: 'reject an open application; its amount and fee go back to the user',
    async run(args, { deps, out }) {
      // In strict mode parseArgs throws on an unknown option, and it would refuse the ID as well
      // without allowPositionals.
      const { values, positionals } = parseArgs({
        args,
        options: { reason: { type: 'string' } },
        allowPositionals: true,
        strict: true,
      });
      const id = applicationId(positionals[0]);
      // Trimming serves the blank check alone: "  " is refused, but an accepted reason is passed
      // on with its spaces.
      if (!values.reason || values.reason.trim() === '') throw new UsageError('--reason is required');
      const done = await rejectApplication(deps, id, values.reason, auditRecorder(deps.clock, SHOP_COMMAND));
      // The amount returned is printed in its raw unit: a withdrawal with a total of 1100 reads
      // "1100 fen returned", not 11.00 yuan.
      out(`rejected ${done.id}: ${done.total} ${done.kind === 'coins' ? 'coins' : 'fen'} returned`);
      return 0;
    },
  },
};
