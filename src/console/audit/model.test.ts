// The audit page model: a search asks for what was typed from page 1.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createAuditPage } from './model';

describe('searching the audit log', () => {
  it('keeps paging the shown search until another is sent, which starts from page 1', async () => {
    const ctx = fakePageContext();
    ctx.api.on('audit/list', { list: [], total: 120, hasNextPage: true });
    const page = createAuditPage(ctx);
    await flush();
    page.query.value = 'goods';
    // The typed 'goods' is not sent: paging reads the term of the last search, which is still
    // empty, so page 2 goes out with an empty q. Only search() copies the field into that term
    // before restarting at page 1.
    await page.rows.go(2);
    page.query.value = 'group.close';
    await page.search();
    expect(ctx.api.bodiesOf('audit/list')).toEqual([
      { q: '', index: 1, size: 50 },
      { q: '', index: 2, size: 50 },
      { q: 'group.close', index: 1, size: 50 },
    ]);
  });
});
