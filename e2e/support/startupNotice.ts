// The emergency notice the home tab puts up at start when the shop has one out that this phone has
// not confirmed yet. The page's requests for it are watched from the start, so a test knows from the
// shop's answer whether the notice comes, and waits for it only when it does.
import type { Page, Request } from 'playwright-core';
import { noticeNeedsShowing } from '../../src/common/overlays/overlayWindows';
import { NoticeArticleId } from '../../src/core/contentIds';
import { isRecord, STORE_KEY } from '../../src/core/storeKeys';
import type { JsonObject } from '../../src/runtime/types';
import { codeIs, RETURN_CODE } from '../../src/shared/resultCodes';

const ANSWER_TIMEOUT_MS = 15_000;

/** The newest notice request of each watched page, as the article its answer carries (null: none). */
const newestAnswer = new WeakMap<Page, Promise<JsonObject | null>>();
const watched = new WeakSet<Page>();

function asksForNotice(request: Request): boolean {
  return (
    request.url().includes('api/cms/article/get') && (request.postData() ?? '').includes(NoticeArticleId)
  );
}

async function articleOf(request: Request): Promise<JsonObject | null> {
  // a page closed before the answer came has none (and nobody waits for this one)
  const response = await request.response().catch(() => null);
  const body: unknown = await response?.json().catch(() => null);
  if (!isRecord(body) || !codeIs(body.code as string, RETURN_CODE.SUCCESS)) return null;
  return isRecord(body.data) ? (body.data as JsonObject) : null;
}

/** Watches the page's notice requests; call before the app loads. */
export function watchStartupNotice(page: Page): void {
  watched.add(page);
  page.on('request', (request) => {
    if (asksForNotice(request)) newestAnswer.set(page, articleOf(request));
  });
}

/** True when the home tab's notice check, answered or still to be, opens the notice on this phone. */
export async function startupNoticeComes(page: Page): Promise<boolean> {
  if (!watched.has(page)) throw new Error('the page was opened without watchStartupNotice (use openApp)');
  if (!newestAnswer.has(page)) await page.waitForRequest(asksForNotice, { timeout: ANSWER_TIMEOUT_MS });
  const article = await newestAnswer.get(page);
  if (!article) return false;
  const confirmed = await page.evaluate((key) => localStorage.getItem(key), STORE_KEY.showUpdateTime);
  return noticeNeedsShowing(
    { getItem: (key) => (key === STORE_KEY.showUpdateTime ? confirmed : null) },
    article,
  );
}
