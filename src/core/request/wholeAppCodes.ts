// The result codes that concern the whole app rather than the screen that asked: an update the
// server requires, a lost session, a missing real-name verification or phone binding. Each is
// handled here and the caller never sees the answer; every other code goes to the caller.
import type { Runtime } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import type { FullUrlFn } from '../helpers';
import { dataObject, type Envelope } from '../resultEnvelope';
import type { ViewMangager } from '../viewMangager';

export const UPDATE_OVERLAY = 'mask/updateView';
export const UPDATE_OVERLAY_ZINDEX = 1000;

export interface WholeAppCodeDeps {
  runtime: Runtime;
  viewMangager: ViewMangager;
  FullUrl: FullUrlFn;
  /** Signs in again after the server answered "not logged in". */
  autoLogin(): void;
}

/** Handles an answer: its code's app-wide step, or `deliver` to the caller. */
export type Dispatch = (
  envelope: Envelope,
  needLogin: boolean,
  deliver: (envelope: Envelope) => void,
) => void;

export function createWholeAppCodes(deps: WholeAppCodeDeps): Dispatch {
  const { runtime, viewMangager, FullUrl } = deps;
  const { dialogs } = runtime;

  function askForUpdate(envelope: Envelope) {
    const update = dataObject(envelope);
    if (update && codeIs(update.updateFileType, '0')) {
      viewMangager.createCenterView(UPDATE_OVERLAY, update, UPDATE_OVERLAY_ZINDEX);
      return;
    }
    const fileUrl = update?.updateFileUrl;
    dialogs.alert('点击进行版本更新！', undefined, undefined, () => {
      runtime.app.openSystemBrowser(FullUrl(typeof fileUrl === 'string' ? fileUrl : ''));
    });
  }

  return (envelope, needLogin, deliver) => {
    const { code } = envelope;
    if (codeIs(code, RETURN_CODE.NOT_LOGIN) && !needLogin) {
      deliver(envelope);
    } else if (codeIs(code, RETURN_CODE.UPDATE_REQUIRED)) {
      askForUpdate(envelope);
    } else if (codeIs(code, RETURN_CODE.NOT_LOGIN)) {
      deps.autoLogin();
    } else if (codeIs(code, RETURN_CODE.NOT_RENAME)) {
      dialogs.confirm('未实名认证,是否进行实名认证?', runtime.app.name, ['否', '是'], (index) => {
        if (index === 1) viewMangager.openView('auth/authentication', 'auth/authentication');
        else dialogs.toast('取消认证');
      });
    } else if (codeIs(code, RETURN_CODE.NOT_PHONE)) {
      dialogs.confirm('未绑定手机号,是否进行手机号绑定?', runtime.app.name, ['否', '是'], (index) => {
        if (index === 1) viewMangager.openView('account/bindPhone', 'account/bindPhone', { back: true });
        else dialogs.toast('取消绑定');
      });
    } else {
      deliver(envelope);
    }
  };
}
