// The upgrade screen: a headline picture and the progress of the free upgrade, counted in activated
// users referred directly and indirectly, with the way to the rewards screen.
import { signal } from '@preact/signals';
import { openHeZuo } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { dataObject } from '../../core/resultEnvelope';
import type { JsonObject, JsonValue } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export interface ProgressLine {
  count: number;
  target: number;
  /** 0–100, the bar's fill. */
  percent: number;
}

const num = (value: JsonValue | undefined): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Count ÷ target rounded to two decimals, times 100, at most 100. A target of 0 asks for nothing,
 * so it is reached.
 */
export function progressPercent(count: number, target: number): number {
  if (target <= 0) return 100;
  const ratio = Math.round((count / target) * 100) / 100;
  return Math.min(100, Math.max(0, Math.round(ratio * 100)));
}

function line(count: number, target: number): ProgressLine {
  return { count, target, percent: progressPercent(count, target) };
}

const NO_PROGRESS: ProgressLine = { count: 0, target: 0, percent: 0 };

export function createUpgradeModel(ctx: ScreenContext) {
  const { runtime, ajaxRequest, interfaceUrl } = ctx;
  const headline = signal('');
  /** The progress block shows once the headline picture has loaded. */
  const progressShown = signal(false);
  // Until the progress arrives (or when it comes back empty) the lines read (0/0) with empty bars.
  const direct = signal<ProgressLine>(NO_PROGRESS);
  const indirect = signal<ProgressLine>(NO_PROGRESS);

  runtime.app.setStatusBarBackground('#ffffff');
  ctx.win.onClose(() => runtime.app.setStatusBarBackground('#ffffff'));

  ajaxRequest.postAjax(interfaceUrl.news.cmsArticle, { id: openHeZuo }).then((res) => {
    const record = dataObject(res);
    if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !record) {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) runtime.dialogs.toast(res.msg);
      return;
    }
    headline.value = record.image == null ? '' : String(record.image);
  });

  ajaxRequest.postAjax(interfaceUrl.userType.dataVip, {}).then((res) => {
    if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !Array.isArray(res.data)) {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) runtime.dialogs.toast(res.msg);
      return;
    }
    const first = res.data[0];
    if (first == null || typeof first !== 'object' || Array.isArray(first)) return;
    const p = first as JsonObject;
    direct.value = line(num(p.oneOrderCount), num(p.refOrderSize));
    indirect.value = line(num(p.twoOrderCount), num(p.otherOrderSize));
  });

  return {
    headline,
    progressShown,
    direct,
    indirect,
    headlineLoaded(): void {
      progressShown.value = true;
    },
    openRewards(): void {
      ctx.viewMangager.openView('team/index', 'team/index', {}, { style: 'white' });
    },
  };
}

export type UpgradeModel = ReturnType<typeof createUpgradeModel>;
