// The users pages' models: the phone search (the newest search wins), one user's ledgers, and the
// account actions.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createUserPage, createUserSearchPage, type UserSummary } from './model';

/**
 * The id is a string because its 19 digits are beyond what a JavaScript number holds exactly: as a
 * number, 1000000000000000005 would lose its last digit. The account starts unlocked, so the lock
 * test can see the change.
 */
const USER: UserSummary = {
  userId: '1000000000000000005',
  phone: '13912345678',
  nickName: '小明',
  userType: 0,
  userCode: 'A1B2C3',
  refUserId: null,
  balance: '10.00',
  coins: 5,
  points: 0,
  createdAt: 0,
  locked: false,
  lockedReason: '',
};
/**
 * Enough for the orders and ledger requests, whose tests check what was asked and not the rows
 * that came back.
 */
const EMPTY_PAGE = { list: [], total: 0, hasNextPage: false };

describe('finding users', () => {
  // Builds a page with one row whatever the total is. A total of 120 claims a next page, while 1
  // or 0 does not.
  const page1 = (total: number) => ({ list: [USER], total, hasNextPage: total > 1 });

  it('searches the trimmed term only when asked, and shows the newest search', async () => {
    const ctx = fakePageContext();
    // The total tells the two searches apart: 120 belongs to '139' and 1 to the longer term.
    ctx.api.on('users/search', (body) => page1(body.q === '139' ? 120 : 1));
    const page = createUserSearchPage(ctx);
    await flush();
    // Creating the page sends nothing. The flush gives a search started by mistake time to show
    // up.
    expect(ctx.api.sent).toEqual([]);
    ctx.api.hold('users/search');
    page.query.value = ' 139 ';
    // Not awaited, because the answer is held and the search could not finish before the release
    // further down.
    void page.search();
    page.query.value = '1391234';
    void page.search();
    // Held answers are listed in the order they were requested, so the first belongs to '139'.
    const [first, second] = ctx.api.held;
    expect([first?.body, second?.body]).toEqual([
      { by: 'phone', q: '139', index: 1, size: 20 },
      { by: 'phone', q: '1391234', index: 1, size: 20 },
    ]);
    // The newer search is answered first and the older one last. If the late answer were accepted,
    // the total would end at 120 instead of 1.
    await second?.release();
    await first?.release();
    expect(page.found.data.value?.total).toBe(1);
  });

  it('keeps the search while paging, and starts at page 1 for a new one', async () => {
    const ctx = fakePageContext();
    ctx.api.on('users/search', page1(120));
    const page = createUserSearchPage(ctx);
    page.by.value = 'nickName';
    page.query.value = '小明';
    await page.search();
    // Paging sends the same field and term again with index 2. The next search, by another field,
    // must go back to index 1.
    await page.found.go(2);
    page.by.value = 'userId';
    page.query.value = USER.userId;
    await page.search();
    expect(ctx.api.bodiesOf('users/search')).toEqual([
      { by: 'nickName', q: '小明', index: 1, size: 20 },
      { by: 'nickName', q: '小明', index: 2, size: 20 },
      { by: 'userId', q: USER.userId, index: 1, size: 20 },
    ]);
  });

  // Each term breaks the rule of its own field: '13' is one digit short of the three a phone
  // search needs, '12ab' has letters in an id, and the blanks trim to nothing. The title prints
  // the term with %j, which puts it in quotes so the blanks can be seen.
  it.each([
    ['phone', '13', '请输入手机号的前 3 到 11 位数字'],
    ['userId', '12ab', '用户编号只有数字'],
    ['nickName', '   ', '请输入昵称'],
  ] as const)('tells a %s search of %j what is wrong without asking', async (by, typed, message) => {
    const ctx = fakePageContext();
    ctx.api.on('users/search', page1(0));
    const page = createUserSearchPage(ctx);
    page.by.value = by;
    page.query.value = typed;
    await page.search();
    expect(page.feedback.error.value).toBe(message);
    // The term is checked before the request, so a bad one costs no call.
    expect(ctx.api.sent).toEqual([]);
  });
});

/**
 * Plays a small server with one user. The users/get handler reads current at the moment of the
 * call, so a read after a lock sees the new state.
 */
function userPage(user = USER) {
  const ctx = fakePageContext();
  let current = user;
  ctx.api
    .on('users/get', () => current)
    .on('users/orders', EMPTY_PAGE)
    .on('users/ledger', EMPTY_PAGE)
    .on('users/team', { total: 0, activated: 0, shown: 0, truncated: false, members: [] })
    .on('users/lock', () => {
      // Makes a copy and leaves USER as it is, since the other tests share that object.
      current = { ...current, locked: true };
      return {};
    })
    .on('users/unlock', {})
    .on('users/endGuessLock', {});
  return { ctx, page: createUserPage(ctx, user.userId) };
}

describe("a user's page", () => {
  it('reads everything of the one user', async () => {
    // Only the context is needed: creating the page is what starts these four reads.
    const { ctx } = userPage();
    await flush();
    for (const path of ['users/get', 'users/orders', 'users/ledger', 'users/team'])
      expect(ctx.api.bodiesOf(path)[0]).toMatchObject({ userId: USER.userId });
  });

  it('another ledger starts from page 1', async () => {
    const { ctx, page } = userPage();
    await flush();
    // Moves away from page 1 first, otherwise index 1 in the last request would prove nothing
    // about the reset.
    await page.ledger.go(3);
    await page.showLedger('coins');
    expect(ctx.api.bodiesOf('users/ledger').at(-1)).toEqual({
      userId: USER.userId,
      kind: 'coins',
      index: 1,
      size: 20,
    });
  });
});

describe('account actions', () => {
  it('locks after the question naming the phone, with the trimmed reason, and reads the user again', async () => {
    const { ctx, page } = userPage();
    await flush();
    page.lockReason.value = ' 盗号 ';
    // Holds one answer for two calls: the first lock is declined, and the second finds the queue
    // empty and is confirmed. That is why the question appears twice but only one request is sent.
    ctx.answers = [false];
    await page.lock();
    expect(ctx.api.bodiesOf('users/lock')).toEqual([]);
    await page.lock();
    expect(ctx.questions).toEqual([
      '冻结 13912345678？该用户将立即退出登录，且无法再登录。',
      '冻结 13912345678？该用户将立即退出登录，且无法再登录。',
    ]);
    expect(ctx.api.bodiesOf('users/lock')).toEqual([{ userId: USER.userId, reason: '盗号' }]);
    expect(page.feedback.info.value).toBe('已冻结，登录已失效');
    expect(page.lockReason.value).toBe('');
    // The new state comes from reading users/get again after the lock, because the lock's own
    // answer is an empty object.
    expect(page.user.data.value?.locked).toBe(true);
  });

  // The actions are method names of the page. as const keeps them as literal types, so
  // page[action] type-checks below.
  it.each([
    ['unlock', 'users/unlock', '已解冻'],
    ['endGuessLock', 'users/endGuessLock', '已解除密码错误锁定'],
  ] as const)('%s sends %s and confirms', async (action, path, done) => {
    const { ctx, page } = userPage();
    // Called without a flush first: the request needs just the user's id, which the page was
    // created with, and not the loaded user.
    await page[action]();
    expect(ctx.api.bodiesOf(path)).toEqual([{ userId: USER.userId }]);
    expect(page.feedback.info.value).toBe(done);
  });

  it('keeps the reason when the lock is refused', async () => {
    const { ctx, page } = userPage();
    await flush();
    // Takes the place of the handler that would have locked the user. The typed reason must
    // survive the refusal, so that the admin can try again without retyping it.
    ctx.api.refuse('users/lock', '请填写冻结原因');
    page.lockReason.value = 'x';
    await page.lock();
    expect([page.feedback.error.value, page.lockReason.value]).toEqual(['请填写冻结原因', 'x']);
  });
});
