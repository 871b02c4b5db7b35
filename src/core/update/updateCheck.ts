// The update check the home screen sends when it opens, and what its answer leads to: the update
// overlay for an in-app update, or the system browser for any other kind.
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import type { ScreenContext } from '../context';
import { UPDATE_OVERLAY, UPDATE_OVERLAY_ZINDEX } from '../request/wholeAppCodes';
import { dataObject, type Envelope } from '../resultEnvelope';

/** Removed when an update is offered, so a code login does not survive the update. */
export const PHONE_CODE_LOGIN_KEY = '$$$$phoneCodeLogin';
export const UPDATE_ALERT_TEXT = '点击进行版本更新！';

type UpdateCtx = Pick<
  ScreenContext,
  'runtime' | 'config' | 'interfaceUrl' | 'ajaxRequest' | 'viewMangager' | 'FullUrl'
>;

/** Acts on an answer of the update check; true when an update was offered. */
export function handleUpdateAnswer(ctx: UpdateCtx, res: Envelope): boolean {
  const update = dataObject(res);
  if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !update) return false;
  ctx.runtime.store.removeItem(PHONE_CODE_LOGIN_KEY);
  if (codeIs(update.updateFileType, '0')) {
    ctx.viewMangager.createCenterView(UPDATE_OVERLAY, update, UPDATE_OVERLAY_ZINDEX);
    return true;
  }
  const fileUrl = update.updateFileUrl;
  ctx.runtime.dialogs.alert(UPDATE_ALERT_TEXT, undefined, undefined, () => {
    ctx.runtime.app.openSystemBrowser(ctx.FullUrl(fileUrl == null ? '' : String(fileUrl)));
  });
  return true;
}

/** Asks the shop server whether this build must be updated, and offers the update if so. */
export function checkAppUpdate(ctx: UpdateCtx): void {
  ctx.ajaxRequest
    .postAjax(ctx.interfaceUrl.appDown, {
      appId: ctx.config.AppId,
      appType: ctx.runtime.device.os === 'Android' ? '0' : '1',
      appNo: ctx.config.APPVersion,
    })
    .then((res) => {
      handleUpdateAnswer(ctx, res);
    });
}
