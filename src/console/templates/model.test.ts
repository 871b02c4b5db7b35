// The templates page model: the defaults a new template takes, an edit, and deleting after asking.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createTemplatesPage, type Template } from './model';

/**
 * One row as templates/list returns it. allowPayType is a comma-separated string here, while the
 * form holds a list of numbers, and isPwd is only a flag with no password text beside it. The edit
 * test relies on both differences.
 */
const TEMPLATE: Template = {
  id: '1900000000000000001',
  partId: '2',
  goodsId: '3',
  limitNum: 6,
  isHitFixed: 1,
  limitSuccessNum: 1,
  isBackFixed: 0,
  backMoney: 5,
  allowPayType: '1,4',
  isPwd: '1',
  leadMinutes: 1,
  openMinutes: 60,
  sort: 0,
};

/**
 * The handlers go in before the page is created, because the page loads its three lists without
 * being asked and the fake rejects a path that has no handler with a 404.
 */
function setUp() {
  const ctx = fakePageContext();
  ctx.api
    .on('templates/list', [TEMPLATE])
    .on('parts/list', [
      { id: '2', name: '数码专区', sort: 0, minActivity: 0, keepOpen: 1 },
      { id: '5', name: '家居', sort: 1, minActivity: 0, keepOpen: 0 },
    ])
    .on('goods/list', [{ id: '3', name: '耳机' }])
    .on('templates/save', {})
    .on('templates/delete', {});
  return { ctx, page: createTemplatesPage(ctx) };
}

describe('saving a template', () => {
  it('takes the first part and goods when none was chosen, and leaves out an empty password', async () => {
    const { ctx, page } = setUp();
    // Without this wait the parts and goods lists are still null, and save would fall back to ''
    // instead of '2' and '3'.
    await flush();
    await page.submit();
    const [body] = ctx.api.bodiesOf('templates/save');
    expect(body).toMatchObject({ partId: '2', goodsId: '3', leadMinutes: 1, openMinutes: 60 });
    // Nothing is being edited, so save spreads an empty object where the id would go.
    expect(body).not.toHaveProperty('id');
    expect(body).not.toHaveProperty('password');
    expect(page.feedback.info.value).toBe('已添加模板');
  });

  it('edits a template under its id with its rules read back from the row', async () => {
    const { ctx, page } = setUp();
    await flush();
    page.edit(TEMPLATE);
    // fromRow splits '1,4' and maps the pieces through Number, giving [1, 4]. The password starts
    // empty because the row holds none to show.
    expect(page.form.value.rules).toMatchObject({ allowPayType: [1, 4], isBackFixed: 0, password: '' });
    // set takes a partial form: only partId changes, and the pay types read from the row still
    // reach the request below.
    page.set({ partId: '5' });
    await page.submit();
    expect(ctx.api.bodiesOf('templates/save')[0]).toMatchObject({
      id: TEMPLATE.id,
      partId: '5',
      allowPayType: [1, 4],
    });
    expect(page.feedback.info.value).toBe('已保存模板');
  });

  it('names parts and goods by their ids until their lists arrive', async () => {
    const { page } = setUp();
    expect(page.partName('2')).toBe('2');
    await flush();
    expect([page.partName('2'), page.goodsName('3')]).toEqual(['数码专区', '耳机']);
  });
});

describe('deleting a template', () => {
  // Each case gives the answer to the question, the number of delete requests and the final
  // message. A declined question returns before the post, so the message stays null.
  it.each([
    [false, 0, null],
    [true, 1, '已删除模板'],
  ])('confirmed %s: %i request(s), message %s', async (answer, requests, message) => {
    const { ctx, page } = setUp();
    await flush();
    ctx.answers = [answer];
    await page.remove(TEMPLATE);
    expect(ctx.questions).toEqual(['删除这个模板？已开的团不受影响。']);
    expect(ctx.api.bodiesOf('templates/delete')).toHaveLength(requests);
    expect(page.feedback.info.value).toBe(message);
  });
});
