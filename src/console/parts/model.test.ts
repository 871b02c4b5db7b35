// The parts page model: a part's numbers as sent, new and edited.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createPartsPage } from './model';

describe('saving a part', () => {
  it('sends a new part without an id and an edited one under its id', async () => {
    const ctx = fakePageContext();
    // The row carries offSale, yet the saved body below must not: the form copies only the four
    // fields it edits.
    const part = { id: '2', name: '限时抢购', sort: 1, minActivity: 10, keepOpen: 3, offSale: false };
    ctx.api.on('parts/list', [part]).on('parts/save', {});
    const page = createPartsPage(ctx);
    await flush();
    page.set({ name: '新品', keepOpen: 2 });
    await page.submit();
    page.edit(part);
    page.set({ minActivity: 20 });
    await page.submit();
    // Fields left alone keep the blank form's zeros for a new part and the row's own values for an
    // edited one.
    expect(ctx.api.bodiesOf('parts/save')).toEqual([
      { name: '新品', sort: 0, minActivity: 0, keepOpen: 2 },
      { id: '2', name: '限时抢购', sort: 1, minActivity: 20, keepOpen: 3 },
    ]);
    // The first load and one reload after each of the two saves.
    expect(ctx.api.bodiesOf('parts/list')).toHaveLength(3);
  });
});
