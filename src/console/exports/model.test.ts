/*
 * Checks how the exports page turns its two time fields into a request and reports the outcome.
 * Each test fixes the clock, prepares an answer or a refusal, fills in the fields and calls
 * exportSheet, then looks at the body sent and at the feedback. The fields hold local times
 * without a zone, and the expected bounds are written with +08:00 so the result does not depend on
 * the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { fakePageContext } from '../testing/fakeConsoleApi';
import { createExportsPage } from './model';

// 2026-03-01 10:00 China time
const NOW = Date.parse('2026-03-01T02:00:00Z');

describe('the exports page', () => {
  it('asks for the chosen sheet of the China day so far by default', async () => {
    const ctx = fakePageContext(undefined, NOW);
    ctx.api.on('exports/csv', { fileName: 'orders-20260301-20260301.csv', size: 120 });
    const page = createExportsPage(ctx);
    page.kind.value = 'ledger';
    await page.exportSheet();
    // At 10:00 on 1 March the default range runs from that day's midnight to the next one, so the
    // end lies ahead of the clock.
    expect(ctx.api.bodiesOf('exports/csv')).toEqual([
      {
        kind: 'ledger',
        from: Date.parse('2026-03-01T00:00:00+08:00'),
        to: Date.parse('2026-03-02T00:00:00+08:00'),
      },
    ]);
    expect(page.feedback.info.value).toBe('已导出 orders-20260301-20260301.csv');
    expect(page.busy.value).toBe(false);
  });

  it('sends the typed range as China time', async () => {
    const ctx = fakePageContext(undefined, NOW);
    ctx.api.on('exports/csv', { fileName: 'a.csv', size: 1 });
    const page = createExportsPage(ctx);
    page.from.value = '2026-02-01T08:30';
    page.to.value = '2026-02-03T00:00';
    await page.exportSheet();
    // The typed 08:30 has to arrive as 00:30 UTC.
    expect(ctx.api.bodiesOf('exports/csv')[0]).toMatchObject({
      from: Date.parse('2026-02-01T08:30:00+08:00'),
      to: Date.parse('2026-02-03T00:00:00+08:00'),
    });
  });

  it.each([
    ['an end before the start', '2026-02-03T00:00', '2026-02-01T00:00', '开始时间须早于结束时间'],
    ['the same start and end', '2026-02-01T00:00', '2026-02-01T00:00', '开始时间须早于结束时间'],
    ['an empty start', '', '2026-02-01T00:00', '请填写开始和结束时间'],
  ])('asks for nothing with %s', async (_name, from, to, message) => {
    const ctx = fakePageContext(undefined, NOW);
    // An answer is prepared although none should be used: a request that slipped through would
    // succeed and show up in the list of bodies.
    ctx.api.on('exports/csv', { fileName: 'a.csv', size: 1 });
    const page = createExportsPage(ctx);
    page.from.value = from;
    page.to.value = to;
    await page.exportSheet();
    expect(ctx.api.bodiesOf('exports/csv')).toEqual([]);
    expect(page.feedback.error.value).toBe(message);
  });

  it("shows the shop's refusal and no success", async () => {
    const ctx = fakePageContext(undefined, NOW);
    ctx.api.refuse('exports/csv', '你的角色无权进行此操作', '403');
    const page = createExportsPage(ctx);
    await page.exportSheet();
    expect(page.feedback.error.value).toBe('你的角色无权进行此操作');
    expect(page.feedback.info.value).toBeNull();
    // The busy flag must drop after a refusal too, not just after a finished export.
    expect(page.busy.value).toBe(false);
  });
});
