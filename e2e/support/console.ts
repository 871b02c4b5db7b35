// The operator console as an operator meets it: an operator made with the shop command, the one-time
// setup link followed in the browser, signing in; the console's API from the test with the browser's
// own session; and axe-core's WCAG 2.1 AA check of a page.
import { execFileSync } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';
import { injectAxe } from './axe';
import type { RunningServer } from './server';
import { DESKTOP_VIEWPORT, type ShopSuite } from './suite';

export const OPERATOR_PASSWORD = 'console-pass-1';

let operatorSeq = 0;

/** A fresh operator name for this test process. */
export function freshOperatorName(prefix = 'op'): string {
  operatorSeq += 1;
  return `${prefix}${process.pid}_${operatorSeq}`;
}

/** Runs `add-operator` and answers the setup link it prints. */
export function addOperator(
  server: RunningServer,
  name: string,
  role: 'viewer' | 'operator' | 'admin',
): string {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli.ts', 'add-operator', '--name', name, '--role', role],
    { env: { ...process.env, DATA_DIR: server.dataDir, PUBLIC_URL: server.url }, encoding: 'utf8' },
  );
  const link = out.split('\n').find((line) => line.includes('/console/setup#token='));
  if (!link) throw new Error(`add-operator printed no link:\n${out}`);
  return link.trim();
}

/** Follows the setup link, sets the password, and signs in; answers the console page. */
export async function setUpAndSignIn(
  suite: ShopSuite,
  role: 'viewer' | 'operator' | 'admin',
  name = freshOperatorName(role),
  /** Called with the new page before the console loads, e.g. to watch its console log from the start. */
  onPage?: (page: Page) => void,
): Promise<{ context: BrowserContext; page: Page; name: string }> {
  const link = addOperator(suite.server, name, role);
  const context = await suite.browser.newContext({ viewport: DESKTOP_VIEWPORT });
  const page = await context.newPage();
  onPage?.(page);
  await page.goto(link);
  await page.getByLabel('新密码（至少 10 个字符）').fill(OPERATOR_PASSWORD);
  await page.getByLabel('再次输入').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: '设置密码' }).click();
  await page.getByRole('heading', { name: '密码已设置' }).waitFor();
  await page.getByRole('link', { name: '去登录' }).click();
  await page.getByLabel('名称').fill(name);
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '团购', level: 1 }).waitFor();
  return { context, page, name };
}

export interface ConsoleApi {
  post<T>(path: string, body?: unknown): Promise<{ code: string; msg: string; data: T }>;
}

/** The console's API with the session the browser context holds (its cookie and CSRF token). */
export async function consoleApiOf(context: BrowserContext, server: RunningServer): Promise<ConsoleApi> {
  const cookies = await context.cookies(`${server.url}console`);
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  async function raw<T>(path: string, body: unknown, csrf: string) {
    const response = await fetch(`${server.url}console/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { code: string; msg: string; data: T };
  }
  const me = await raw<{ csrfToken: string }>('auth/me', {}, '');
  if (me.code !== '0') throw new Error(`no console session: ${me.msg}`);
  return { post: (path, body = {}) => raw(path, body, me.data.csrfToken) };
}

/** Serious and critical WCAG 2.1 A/AA violations of what the page shows now. */
export async function axeViolations(page: Page): Promise<string[]> {
  await injectAxe(page);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
  });
}

/** Answers "确定" in the console's confirmation dialog once it asks a question containing `asking`. */
export async function confirmInConsole(page: Page, asking: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '请确认' });
  await dialog.filter({ hasText: asking }).waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}
