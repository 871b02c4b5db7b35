// Helping users: finding them by phone, id or nickname (paged, with the true count), and one user's page: accounts, orders, ledgers and team;
// locking and unlocking the account, ending a password-guessing lock.
import { signal } from '@preact/signals';
import { isId } from '../../shared/ids';
import { isPhonePrefix, PHONE_PREFIX_HINT } from '../../shared/phone';
import type { ConsoleData } from '../api';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createPagedResource } from '../kit/pagedResource';
import { createResource } from '../kit/resource';

export type UserSummary = ConsoleData<'users/search'>['list'][number];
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

export const USER_SEARCHES = [
  { value: 'phone', name: '手机号', label: '手机号（可只填前几位）' },
  { value: 'userId', name: '用户编号', label: '用户编号' },
  { value: 'nickName', name: '昵称', label: '昵称（包含即可）' },
] as const;
export type UserSearchBy = (typeof USER_SEARCHES)[number]['value'];

export const USERS_PAGE_SIZE = 20;

/** What was typed, checked the way the server checks it: a message, or the term to send. */
export function userSearchTerm(by: UserSearchBy, typed: string): { term: string } | { error: string } {
  const term = typed.trim();
  if (by === 'phone' && !isPhonePrefix(term)) return { error: PHONE_PREFIX_HINT };
  if (by === 'userId' && !isId(term)) return { error: '用户编号只有数字' };
  if (term === '') return { error: '请输入昵称' };
  return { term };
}

export function createUserSearchPage(ctx: PageContext) {
  const by = signal<UserSearchBy>('phone');
  const query = signal('');
  const feedback = createFeedback();
  let asked = { by: 'phone' as UserSearchBy, q: '' };
  const found = createPagedResource(
    ctx,
    (index) => ctx.api.post('users/search', { ...asked, index, size: USERS_PAGE_SIZE }),
    { lazy: true },
  );
  return {
    by,
    query,
    feedback,
    found,
    /** Searches from page 1; the answer says how many users match in all. */
    async search() {
      const checked = userSearchTerm(by.value, query.value);
      if ('error' in checked) return feedback.fail(checked.error);
      feedback.clear();
      asked = { by: by.value, q: checked.term };
      await found.restart();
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
