// Helping users: finding one by phone, and one user's page: accounts, orders, ledgers and team;
// locking and unlocking the account, ending a password-guessing lock.
import { signal } from '@preact/signals';
import type { ConsoleData } from '../api';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createPagedResource } from '../kit/pagedResource';
import { createResource } from '../kit/resource';

export type UserSummary = ConsoleData<'users/search'>[number];
/** One user's record, with whether password guessing locked the account. */
export type UserRecord = ConsoleData<'users/get'>;
export type TeamNode = Team['members'][number];
export type Team = ConsoleData<'users/team'>;
export type UserOrder = ConsoleData<'users/orders'>['list'][number];
export type LedgerEntry = ConsoleData<'users/ledger'>['list'][number];

export const LEDGERS = [
  { kind: 'balance', name: '余额' },
  { kind: 'coins', name: '金币' },
  { kind: 'points', name: '积分' },
] as const;
export type LedgerKind = (typeof LEDGERS)[number]['kind'];

export function createUserSearchPage(ctx: PageContext) {
  const phone = signal('');
  const chosen = signal<string | null>(null);
  let asked = '';
  const found = createResource(ctx, () => ctx.api.post('users/search', { phone: asked }), {
    lazy: true,
  });
  return {
    phone,
    found,
    chosen,
    search() {
      asked = phone.value.trim();
      return found.reload();
    },
    choose(userId: string) {
      chosen.value = userId;
    },
    dispose: found.dispose,
  };
}

export type UserSearchPage = ReturnType<typeof createUserSearchPage>;

export function createUserPage(ctx: PageContext, userId: string) {
  const user = createResource(ctx, () => ctx.api.post('users/get', { userId }));
  const orders = createPagedResource(ctx, (index) =>
    ctx.api.post('users/orders', { userId, index, size: 10 }),
  );
  const ledgerKind = signal<LedgerKind>('balance');
  const ledger = createPagedResource(ctx, (index) =>
    ctx.api.post('users/ledger', { userId, kind: ledgerKind.value, index, size: 20 }),
  );
  const team = createResource(ctx, () => ctx.api.post('users/team', { userId }));
  const lockReason = signal('');
  const feedback = createFeedback();

  async function change(send: () => Promise<unknown>, done: string) {
    if (!(await feedback.attempt(send, done))) return false;
    await user.reload();
    return true;
  }

  return {
    user,
    orders,
    ledger,
    ledgerKind,
    team,
    lockReason,
    feedback,
    async showLedger(kind: LedgerKind) {
      ledgerKind.value = kind;
      await ledger.restart();
    },
    /** Locks the account after asking: the user is signed out at once and cannot sign in. */
    async lock() {
      const phone = user.data.value?.phone ?? '';
      if (!(await ctx.confirm(`冻结 ${phone}？该用户将立即退出登录，且无法再登录。`))) return;
      const reason = lockReason.value.trim();
      if (await change(() => ctx.api.post('users/lock', { userId, reason }), '已冻结，登录已失效'))
        lockReason.value = '';
    },
    unlock: () => change(() => ctx.api.post('users/unlock', { userId }), '已解冻'),
    endGuessLock: () => change(() => ctx.api.post('users/endGuessLock', { userId }), '已解除密码错误锁定'),
    dispose() {
      user.dispose();
      orders.dispose();
      ledger.dispose();
      team.dispose();
    },
  };
}

export type UserPage = ReturnType<typeof createUserPage>;
