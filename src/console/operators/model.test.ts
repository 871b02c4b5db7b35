// The operators page model: adding one shows its setup link; changes go to the chosen operator.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createOperatorsPage, type OperatorRow } from './model';

/**
 * Stands both for the listed row and for the row handed to change, renewLink and unlock. Its
 * viewer role is the old role named in the question below.
 */
const OP: OperatorRow = {
  id: '3',
  name: 'li',
  role: 'viewer',
  disabled: false,
  hasPassword: true,
  createdAt: 0,
};

/**
 * The answers are set before the page is made, because making it already reads the list. The
 * create answer builds its URL from the posted name, so a test can tell that the link came from
 * its own form.
 */
function setUp() {
  const ctx = fakePageContext();
  ctx.api
    .on('operators/list', [OP])
    .on('operators/create', (body) => ({
      setupUrl: `http://shop/console/setup#token=${body.name}`,
      expiresAt: 5,
    }))
    .on('operators/change', {})
    .on('operators/setupLink', { setupUrl: 'http://shop/console/setup#token=again', expiresAt: 9 });
  return { ctx, page: createOperatorsPage(ctx) };
}

describe('operators', () => {
  it('adds an operator with the chosen role and shows the link for that name', async () => {
    const { ctx, page } = setUp();
    page.set({ name: 'wang', role: 'admin' });
    await page.submit();
    expect(ctx.api.bodiesOf('operators/create')).toEqual([{ name: 'wang', role: 'admin' }]);
    expect(page.link.value).toEqual({
      name: 'wang',
      url: 'http://shop/console/setup#token=wang',
      expiresAt: 5,
    });
    expect(page.form.value.name).toBe('');
  });

  // The model sets the link only after the create call has answered, so a refusal leaves it null
  // and puts the message in the feedback.
  it('a refused add shows no link', async () => {
    const { ctx, page } = setUp();
    ctx.api.refuse('operators/create', '名称已被使用');
    page.set({ name: 'li' });
    await page.submit();
    expect([page.link.value, page.feedback.error.value]).toEqual([null, '名称已被使用']);
  });

  it('changes a role or the disabled state, and renews a link under the operator name', async () => {
    const { ctx, page } = setUp();
    await flush();
    await page.change(OP, { role: 'operator' });
    await page.change(OP, { disabled: true });
    // Each body holds the id and the changed field alone; the row's other values are not sent
    // along.
    expect(ctx.api.bodiesOf('operators/change')).toEqual([
      { id: '3', role: 'operator' },
      { id: '3', disabled: true },
    ]);
    expect(page.feedback.info.value).toBe('已保存');
    // No answers were set, and both changes went through: the fake context agrees to a question by
    // default.
    expect(ctx.questions).toEqual([
      '把 li 的角色从「只读」改为「运营」？立即生效。',
      '停用操作员 li？其登录将立即失效，且无法再登录。',
    ]);
    await page.renewLink(OP);
    // The setup link answer carries no name, so this one comes from the row.
    expect(page.link.value?.name).toBe('li');
  });

  it('a declined question changes nothing and reads the list again to show the stored role', async () => {
    const { ctx, page } = setUp();
    await flush();
    // One answer for each of the two changes below.
    ctx.answers = [false, false];
    await page.change(OP, { role: 'admin' });
    await page.change({ ...OP, disabled: true }, { disabled: false });
    expect(ctx.api.bodiesOf('operators/change')).toEqual([]);
    expect(ctx.questions[1]).toBe('启用操作员 li？其可再次登录控制台。');
    // The first load plus one reload for each declined question makes three.
    expect(ctx.api.bodiesOf('operators/list')).toHaveLength(3);
  });

  it("ends the chosen operator's sign-in limits and says how many wrong passwords it cleared", async () => {
    const { ctx, page } = setUp();
    // Added after the page was made, which works because the answer is looked up when the call is
    // made. Its 5 is the count in the message.
    ctx.api.on('operators/unlock', { failuresEnded: 5 });
    await page.unlock(OP);
    expect(ctx.api.bodiesOf('operators/unlock')).toEqual([{ id: '3' }]);
    expect(page.feedback.info.value).toBe('已解除 li 的登录限制（清除 5 次密码错误）');
  });
});
