// The rewards screen: four figures of the team statistics, the reward that waits to be claimed with
// its fee, the claim itself, and the article about the rewards.
import { batch, signal } from '@preact/signals';
import { daiyanren } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import type { JsonObject, JsonValue } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

/** Positions of the `data` figures the screen shows, in that order. */
export const SHOWN_FIGURES = [3, 5, 6, 8] as const;
/**
 * Wait between setting the article and raising articlePicturesDone.
 */
export const ARTICLE_PICTURES_DELAY_MS = 100;

/**
 * One figure ready for display: value already includes the unit, and both strings are empty when
 * the server sent no usable entry.
 */
export interface FigureView {
  value: string;
  text: string;
}

const text = (value: JsonValue | undefined): string => (value == null ? '' : String(value));
const isObject = (value: JsonValue | undefined): value is JsonObject =>
  value != null && typeof value === 'object' && !Array.isArray(value);

/** The value followed by its unit, as the figure shows it. */
export function figureText(figure: JsonObject | undefined): string {
  // A val of 30 with the unit 人 gives "30人"; a null val leaves the unit alone.
  return figure ? `${text(figure.val)}${text(figure.unit)}` : '';
}

/** The claim's request: each figure's `name` with its `val`; a later name overwrites an earlier one. */
export function claimRequest(figures: readonly JsonObject[]): JsonObject {
  const body: JsonObject = {};
  for (const f of figures) {
    const name = text(f.name);
    // Entries without a name are skipped, and an absent val becomes null so that its key still
    // reaches the server.
    if (name) body[name] = f.val ?? null;
  }
  return body;
}

/**
 * Creating the model starts three independent requests, which may answer in any order because they
 * fill separate signals. The claim depends on the dataApply answer alone: until that succeeds,
 * claim does nothing.
 */
export function createRewardsModel(ctx: ScreenContext) {
  const { runtime, ajaxRequest, interfaceUrl } = ctx;
  const figures = signal<FigureView[]>([]);
  const reward = signal<string>('0');
  const fee = signal('0%');
  const claimShown = signal(false);
  const article = signal('');
  const articlePicturesDone = signal(false);
  // The entries behind the displayed reward and fee, kept whole because the claim sends them back.
  let claimData: JsonObject[] = [];
  let claiming = false;

  runtime.app.setStatusBarBackground('#ffffff');
  ctx.localStorageData.getCurrentLoginInfo();

  ajaxRequest.postAjax(interfaceUrl.userType.data, {}).then((res) => {
    if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
      runtime.dialogs.toast(res.msg);
      return;
    }
    const list = Array.isArray(res.data) ? res.data : [];
    // Mapping over the fixed positions keeps four entries in place even when the server's list is
    // shorter; a gap becomes an empty figure.
    figures.value = SHOWN_FIGURES.map((i) => {
      const f = list[i];
      return isObject(f) ? { value: figureText(f), text: text(f.text) } : { value: '', text: '' };
    });
  });

  ajaxRequest.postAjax(interfaceUrl.userType.dataApply, {}).then((res) => {
    if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
      runtime.dialogs.toast(res.msg);
      return;
    }
    const list = (Array.isArray(res.data) ? res.data : []).filter(isObject);
    // The claim data is stored together with the visible amounts, so the claim never becomes
    // visible before its data is there.
    batch(() => {
      // The fallback applies to empty text only: a val of 0 already reads "0".
      reward.value = text(list[1]?.val) || '0';
      fee.value = figureText(list[2]) || '0%';
      claimData = list;
      claimShown.value = true;
    });
  });

  ajaxRequest.postAjax(interfaceUrl.news.cmsArticle, { id: daiyanren }).then((res) => {
    const record = isObject(res.data) ? res.data : null;
    // A success code without a record is treated like a refusal and shows the server's message.
    if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !record) {
      runtime.dialogs.toast(res.msg);
      return;
    }
    const body = isObject(record.data) ? text(record.data.content) : '';
    if (!body) return;
    article.value = body;
    // The timer starts only after a body was set, so the flag stays false for an empty or refused
    // article.
    ctx.win.setTimeout(() => {
      articlePicturesDone.value = true;
    }, ARTICLE_PICTURES_DELAY_MS);
  });

  function claim(): void {
    // The second condition stops a repeated tap from sending another claim while one is waiting
    // for its answer.
    if (!claimShown.value || claiming) return;
    claiming = true;
    ajaxRequest.postAjax(interfaceUrl.userType.apply, claimRequest(claimData)).then((res) => {
      // Cleared before looking at the code, so a refused claim can be tried again on the open
      // screen.
      claiming = false;
      runtime.dialogs.toast(res.msg);
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) ctx.win.close();
    });
  }

  return { figures, reward, fee, claimShown, article, articlePicturesDone, claim, FullUrl: ctx.FullUrl };
}

export type RewardsModel = ReturnType<typeof createRewardsModel>;
