/*
 * Checks the sale switch of the parts page against a fake shop that remembers what was changed.
 * Each test hands a row to the switch, which asks its question, posts the opposite state and has
 * the list read again, so the new state seen in the rows comes from the shop's answer.
 */
import { describe, expect, it } from 'vitest';
import { fakePageContext } from '../testing/fakeConsoleApi';
import { createPartsPage, type Part } from './model';

const PART: Part = { id: '11', name: '手机专区', sort: 0, minActivity: 0, keepOpen: 2, offSale: false };

/**
 * The list answer is a function, so each read gives the current rows, and the sale answer replaces
 * them before it returns. The two arrays supply the counts in the message: 2 groups closed, 1
 * still running.
 */
function partsPage(parts: Part[]) {
  const ctx = fakePageContext();
  let listed = parts;
  ctx.api.on('parts/list', () => listed);
  ctx.api.on('parts/sale', (body) => {
    listed = listed.map((p) => (p.id === body.id ? { ...p, offSale: !body.onSale } : p));
    return { closedGroups: ['1', '2'], runningGroups: ['3'] };
  });
  return { ctx, page: createPartsPage(ctx) };
}

describe('taking a part off sale from its list', () => {
  it('asks first, naming what happens to its groups, then shows the result and the new state', async () => {
    const { ctx, page } = partsPage([PART]);
    await page.rows.reload();
    await page.sale.change(PART);
    expect(ctx.questions[0]).toContain('下架专区「手机专区」');
    expect(ctx.questions[0]).toContain('有已付款名额的团照常开奖');
    expect(ctx.api.bodiesOf('parts/sale')).toEqual([{ id: '11', onSale: false }]);
    expect(page.sale.feedback.info.value).toBe('专区「手机专区」已下架：结束 2 个团，1 个团照常开奖');
    // The model's rows changed through a second read; PART itself was never altered.
    expect(page.rows.data.value).toEqual([{ ...PART, offSale: true }]);
  });

  it('puts an off-sale part back', async () => {
    const off = { ...PART, offSale: true };
    const { ctx, page } = partsPage([off]);
    await page.sale.change(off);
    expect(ctx.questions[0]).toContain('重新上架专区「手机专区」');
    expect(ctx.api.bodiesOf('parts/sale')).toEqual([{ id: '11', onSale: true }]);
    // The fake returns the same groups here too, but the message for putting a part back leaves
    // the counts out.
    expect(page.sale.feedback.info.value).toBe('专区「手机专区」已重新上架');
  });

  it('sends nothing when the question is declined', async () => {
    const { ctx, page } = partsPage([PART]);
    ctx.answers = [false];
    await page.sale.change(PART);
    expect(ctx.api.bodiesOf('parts/sale')).toEqual([]);
  });

  it("shows the shop's refusal", async () => {
    const { ctx, page } = partsPage([PART]);
    // Replaces the working answer, so the question is agreed to and the request itself fails.
    ctx.api.refuse('parts/sale', '该专区已下架');
    await page.sale.change(PART);
    expect(page.sale.feedback.error.value).toBe('该专区已下架');
    expect(page.sale.feedback.info.value).toBeNull();
  });
});
