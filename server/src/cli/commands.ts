// The shop's command table (`npm run shop -- COMMAND ...`). A domain adds its commands here.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { isId } from '../../../src/shared/ids';
import { yuanToFen } from '../../../src/shared/money';
import { isMobilePhone } from '../../../src/shared/phone';
import { setActivityValue } from '../accounts/userRepository';
import { openAccount } from '../accounts/users';
import { PublishError, publishUpdate } from '../appUpdate/publishUpdate';
import { auditRecorder } from '../console/audit';
import { endOperatorLimits } from '../console/operatorSignIn';
import { createOperator } from '../console/operators';
import { verifyDraw } from '../groupbuy/verifyDraw';
import { SHOP_COMMAND } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { registerLedgerLinks } from '../ledgerLinks';
import { shipOrder } from '../orders/delivery';
import { PAYABLE_KINDS } from '../payableKinds';
import { auditChannelPayments, describeChannelProblem } from '../payments/channelAudit';
import { outboxFor } from '../sms/outboxRepository';
import { formatCst } from '../time';
import { auditLedger, describeProblem } from '../wallet/audit';
import { type Command, UsageError } from './commandTypes';
import { walletCommands } from './walletCommands';

export { type Command, type CommandContext, UsageError } from './commandTypes';

function wholeNumber(name: string, value: string | undefined): number {
  if (value === undefined) return 0;
  if (!/^\d{1,15}$/.test(value)) throw new UsageError(`--${name} must be a whole number >= 0`);
  return Number(value);
}

/** One account of add-user's flags or of an add-users file, with amounts as the operator wrote them. */
interface AccountSpec {
  phone?: string | undefined;
  password?: string | undefined;
  balance?: string | undefined;
  coins?: string | undefined;
  points?: string | undefined;
  activity?: string | undefined;
  name?: string | undefined;
}

const SPEC_FIELDS = ['phone', 'password', 'balance', 'coins', 'points', 'activity', 'name'] as const;

function readSpec(spec: AccountSpec, where = '') {
  if (!spec.phone) throw new UsageError(`${where}--phone is required`);
  if (!spec.password) throw new UsageError(`${where}--password is required`);
  const balanceFen = spec.balance === undefined ? 0 : yuanToFen(spec.balance);
  if (balanceFen === null)
    throw new UsageError(`${where}--balance must be an amount in yuan, e.g. 100 or 99.50`);
  return {
    phone: spec.phone,
    password: spec.password,
    nickName: spec.name,
    balanceFen,
    coins: wholeNumber('coins', spec.coins),
    points: wholeNumber('points', spec.points),
    activity: wholeNumber('activity', spec.activity),
  };
}

async function addAccount(deps: Deps, account: ReturnType<typeof readSpec>): Promise<string> {
  const { activity, ...user } = account;
  const id = await openAccount(
    deps.db,
    { ...user, now: deps.clock.now() },
    auditRecorder(deps.clock, SHOP_COMMAND),
  );
  // The activity value decides which parts' slots the account may take.
  if (activity > 0) {
    await setActivityValue(deps.db, id, activity);
  }
  return id;
}

/** The accounts of an add-users file: a JSON array of objects with add-user's option names. */
function readAccountsFile(file: string) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(parsed) || parsed.length === 0)
    throw new UsageError(`${file} must hold a JSON array of accounts`);
  const seen = new Set<string>();
  return parsed.map((entry: unknown, i) => {
    const where = `account ${i + 1}: `;
    if (!entry || typeof entry !== 'object' || Array.isArray(entry))
      throw new UsageError(`${where}must be an object`);
    const fields = entry as Record<string, unknown>;
    const unknown = Object.keys(fields).filter((k) => !(SPEC_FIELDS as readonly string[]).includes(k));
    if (unknown.length > 0) throw new UsageError(`${where}unknown field ${unknown[0]}`);
    const spec: AccountSpec = {};
    for (const key of SPEC_FIELDS) {
      const value = fields[key];
      if (value === undefined) continue;
      if (typeof value !== 'string' && typeof value !== 'number')
        throw new UsageError(`${where}${key} must be text or a number`);
      spec[key] = String(value);
    }
    const account = readSpec(spec, where);
    if (!isMobilePhone(account.phone)) throw new UsageError(`${where}${account.phone} is not a phone number`);
    if (account.password.length < 6) throw new UsageError(`${where}the password needs at least 6 characters`);
    if (seen.has(account.phone)) throw new UsageError(`${where}phone ${account.phone} is listed twice`);
    seen.add(account.phone);
    return account;
  });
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
      const id = await addAccount(deps, readSpec(values));
      out(`created user ${id} (${values.phone})`);
      return 0;
    },
  },
  'add-users': {
    usage: 'add-users FILE',
    describe:
      'create several accounts at once from a JSON array of objects with add-user\'s option names, e.g. [{"phone":"13912345678","password":"secret99","balance":"100","activity":50}]',
    async run(args, { deps, out }) {
      const [file, ...rest] = args;
      if (!file || rest.length > 0) throw new UsageError('give one FILE');
      const accounts = readAccountsFile(file);
      // every phone is checked before the first account is made, so a taken phone changes nothing
      for (const account of accounts) {
        const taken = await deps.db
          .selectFrom('user')
          .select('id')
          .where('phone', '=', account.phone)
          .executeTakeFirst();
        if (taken) throw new UsageError(`phone ${account.phone} already has an account`);
      }
      for (const account of accounts) {
        const id = await addAccount(deps, account);
        out(`created user ${id} (${account.phone})`);
      }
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
          auditRecorder(deps.clock, SHOP_COMMAND),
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
      if (!groupId || !isId(groupId)) throw new UsageError('GROUP_ID must be a group id');
      const check = await verifyDraw(deps.db, groupId);
      for (const line of check.lines) out(line);
      return check.ok ? 0 : 1;
    },
  },
  'add-operator': {
    usage: 'add-operator --name NAME --role viewer|operator|admin',
    describe:
      'create a console operator and print a one-time setup link (valid OPERATOR_SETUP_HOURS, default 24) with which they set a password',
    async run(args, { deps, out }) {
      const { values } = parseArgs({
        args,
        options: { name: { type: 'string' }, role: { type: 'string' } },
        strict: true,
      });
      if (!values.name) throw new UsageError('--name is required');
      if (!values.role) throw new UsageError('--role is required');
      const link = await createOperator(deps, SHOP_COMMAND, values.name, values.role);
      out(`created operator ${link.operatorId} (${values.name}, ${values.role})`);
      out(`setup link (one use, until ${new Date(link.expiresAt).toISOString()}):`);
      out(link.url);
      return 0;
    },
  },
  'unlock-operator': {
    usage: 'unlock-operator NAME',
    describe: "end an operator's sign-in limits: wrong passwords from every address are forgotten",
    async run(args, { deps, out }) {
      const { positionals } = parseArgs({ args, allowPositionals: true, strict: true });
      const name = positionals[0];
      if (!name || positionals.length > 1) throw new UsageError('NAME is required');
      const done = await endOperatorLimits(deps, SHOP_COMMAND, { name });
      out(`sign-in limits of ${done.name} ended (${done.failuresEnded} wrong passwords forgotten)`);
      return 0;
    },
  },
  ship: {
    usage: 'ship ORDER_ID --courier NAME --number TRACKING',
    describe: 'hand a paid delivery to the courier: the order shows as shipped with its tracking number',
    async run(args, { deps, out }) {
      const { values, positionals } = parseArgs({
        args,
        options: { courier: { type: 'string' }, number: { type: 'string' } },
        allowPositionals: true,
        strict: true,
      });
      const orderId = positionals[0];
      if (!orderId || !isId(orderId)) throw new UsageError('ORDER_ID must be an order id');
      if (!values.courier) throw new UsageError('--courier is required');
      if (!values.number) throw new UsageError('--number is required');
      const order = await shipOrder(
        deps,
        orderId,
        { courier: values.courier, trackingNumber: values.number },
        auditRecorder(deps.clock, SHOP_COMMAND),
      );
      out(`shipped order ${order.orderId}: ${order.toExpress} ${order.toNo}`);
      return 0;
    },
  },
  audit: {
    usage: 'audit',
    describe:
      'check that every ledger sums to its account, no account is negative, entries link to their orders ' +
      'and every settled channel payment matches what its payable recorded',
    async run(_args, { deps, out }) {
      registerLedgerLinks();
      const { users, problems } = await auditLedger(deps.db);
      const channel = await auditChannelPayments(deps.db, PAYABLE_KINDS);
      for (const p of problems) out(describeProblem(p));
      for (const p of channel.problems) out(describeChannelProblem(p));
      const found = problems.length + channel.problems.length;
      out(
        found === 0
          ? `ledger audit passed for ${users} users and ${channel.payments} settled channel payments`
          : `${found} problem(s) found`,
      );
      return found === 0 ? 0 : 1;
    },
  },
  ...walletCommands,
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
