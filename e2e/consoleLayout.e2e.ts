// The console on a tablet 820 px wide: on every page no table runs past the window's edge (the action
// column stays in view), every button's words stay on one line, and the page passes axe.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { axeViolations, setUpAndSignIn } from './support/console';
import { useShopSuite } from './support/suite';

const suite = useShopSuite();

const PAGES = [
  '概览',
  '团购',
  '商品',
  '专区',
  '团模板',
  '订单',
  '发货',
  '提现审核',
  '申请记录',
  '用户',
  '文章',
  '审计日志',
  '操作员',
  '设置',
  '应用更新',
];

/** What on the page breaks the layout: tables past the right edge, buttons whose words wrap. */
const LAYOUT_FAULTS = `(() => {
  const faults = [];
  const edge = document.documentElement.clientWidth;
  for (const table of document.querySelectorAll('main table')) {
    const box = table.getBoundingClientRect();
    if (box.width > 0 && box.right > edge + 1) faults.push('table "' + (table.caption?.textContent ?? '') + '" ends at ' + Math.round(box.right) + ' of ' + edge);
  }
  for (const button of document.querySelectorAll('main button, header button')) {
    if (button.getBoundingClientRect().width === 0) continue;
    const lines = new Set();
    for (const node of button.childNodes) {
      if (node.nodeType !== 3 || !node.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) lines.add(Math.round(r.top));
    }
    if (lines.size > 1) faults.push('button "' + button.textContent.trim() + '" wraps onto ' + lines.size + ' lines');
  }
  return faults;
})()`;

describe('the console 820 px wide', () => {
  it('keeps every table inside the window and every button on one line, on every page', async () => {
    const { context, page } = await setUpAndSignIn(suite, 'admin');
    await page.setViewportSize({ width: 820, height: 1000 });
    const shots = process.env.CONSOLE_SHOTS_DIR;
    if (shots) mkdirSync(shots, { recursive: true });
    const faults: string[] = [];
    for (const name of PAGES) {
      await page.getByRole('button', { name, exact: true }).click();
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      await page.waitForLoadState('networkidle');
      for (const fault of (await page.evaluate(LAYOUT_FAULTS)) as string[]) faults.push(`${name}: ${fault}`);
      if (shots) await page.screenshot({ path: `${shots}/${PAGES.indexOf(name)}.png`, fullPage: true });
    }
    expect(faults).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
