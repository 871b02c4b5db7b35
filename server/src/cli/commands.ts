// The shop's command table (`npm run shop -- COMMAND ...`). A domain adds its commands here.
import { parseArgs } from 'node:util';
import { createUser } from '../accounts/users';
import { PublishError, publishUpdate } from '../appUpdate/publishUpdate';
import { verifyDraw } from '../groupbuy/verifyDraw';
import type { Deps } from '../kernel/deps';
import { yuanToFen } from '../money';
import { outboxFor } from '../sms/outboxRepository';
import { formatCst } from '../time';
import { auditLedger } from '../wallet/audit';

export interface CommandContext {
  deps: Deps;
  /** Prints one line of the command's output. */
  out(line: string): void;
}

export interface Command {
  usage: string;
  describe: string;
  /** Answers the process exit code. */
  run(args: string[], ctx: CommandContext): Promise<number>;
}

export class UsageError extends Error {}

function wholeNumber(name: string, value: string | undefined): number {
  if (value === undefined) return 0;
  if (!/^\d{1,15}$/.test(value)) throw new UsageError(`--${name} must be a whole number >= 0`);
  return Number(value);
}

export const commands: Record<string, Command> = {
  'add-user': {
    usage:
      'add-user --phone P --password W [--balance YUAN] [--coins N] [--points N] [--activity N] [--name NAME]',
    describe: 'create an account with opening wallet amounts',
    async run(args, { deps, out }) {
      const { values } = parseArgs({
        args,
        options: {
          phone: { type: 'string' },
          password: { type: 'string' },
          balance: { type: 'string' },
          coins: { type: 'string' },
          points: { type: 'string' },
          activity: { type: 'string' },
          name: { type: 'string' },
        },
        strict: true,
      });
      if (!values.phone) throw new UsageError('--phone is required');
      if (!values.password) throw new UsageError('--password is required');
      const balanceFen = values.balance === undefined ? 0 : yuanToFen(values.balance);
      if (balanceFen === null) throw new UsageError('--balance must be an amount in yuan, e.g. 100 or 99.50');
      const coins = wholeNumber('coins', values.coins);
      const points = wholeNumber('points', values.points);
      const activity = wholeNumber('activity', values.activity);
      const id = await createUser(deps.db, {
        phone: values.phone,
        password: values.password,
        nickName: values.name,
        balanceFen,
        coins,
        points,
        now: deps.clock.now(),
      });
      // The activity value decides which parts' slots the account may take.
      if (activity > 0) {
        await deps.db.updateTable('user').set({ activity_value: activity }).where('id', '=', id).execute();
      }
      out(`created user ${id} (${values.phone})`);
      return 0;
    },
  },
  'publish-update': {
    usage:
      'publish-update --version BUILD (--file PACKAGE | --browser URL) [--platform android|ios] [--description TEXT]',
    describe: 'offer a new app build to the phones of one platform, replacing earlier offers',
    async run(args, { deps, out }) {
      const { values } = parseArgs({
        args,
        options: {
          version: { type: 'string' },
          file: { type: 'string' },
          browser: { type: 'string' },
          platform: { type: 'string' },
          description: { type: 'string' },
        },
        strict: true,
      });
      const platform = values.platform ?? 'android';
      if (platform !== 'android' && platform !== 'ios') throw new UsageError('--platform is android or ios');
      if (!values.version) throw new UsageError('--version is required');
      try {
        const published = await publishUpdate(
          deps.db,
          deps.settings.uploadDir,
          {
            platform,
            version: values.version,
            description: values.description ?? '',
            file: values.file,
            browserUrl: values.browser,
          },
          deps.clock.now(),
        );
        out(
          `published update ${published.id}: ${published.updateFileUrl}${published.sha256 ? ` sha256 ${published.sha256}` : ''}`,
        );
        return 0;
      } catch (error) {
        if (error instanceof PublishError) throw new UsageError(error.message);
        throw error;
      }
    },
  },
  'verify-draw': {
    usage: 'verify-draw GROUP_ID',
    describe: "recompute a drawn group's winners from its published seed and check them",
    async run(args, { deps, out }) {
      const groupId = args[0];
      if (!groupId || !/^[0-9]{1,19}$/.test(groupId)) throw new UsageError('GROUP_ID must be a group id');
      const check = await verifyDraw(deps.db, groupId);
      for (const line of check.lines) out(line);
      return check.ok ? 0 : 1;
    },
  },
  audit: {
    usage: 'audit',
    describe: 'check that every ledger sums to its account and no account is negative',
    async run(_args, { deps, out }) {
      const { users, problems } = await auditLedger(deps.db);
      for (const p of problems)
        out(`user ${p.userId} ${p.kind}: account ${p.account}, ledger sum ${p.ledgerSum}`);
      out(
        problems.length === 0
          ? `ledger audit passed for ${users} users`
          : `${problems.length} problem(s) found`,
      );
      return problems.length === 0 ? 0 : 1;
    },
  },
  sms: {
    usage: 'sms PHONE [--all]',
    describe: 'print the newest text message the sandbox SMS outbox holds for a phone (--all: the last 20)',
    async run(args, { deps, out }) {
      const { values, positionals } = parseArgs({
        args,
        options: { all: { type: 'boolean' } },
        allowPositionals: true,
        strict: true,
      });
      const phone = positionals[0];
      if (!phone || !/^[0-9]{5,20}$/.test(phone)) throw new UsageError('PHONE must be a phone number');
      const messages = await outboxFor(deps.db, phone, values.all ? 20 : 1);
      if (messages.length === 0) {
        out(`no message for ${phone}`);
        return 1;
      }
      for (const m of messages) out(`${formatCst(m.createdAt)}  ${m.text}`);
      return 0;
    },
  },
};
