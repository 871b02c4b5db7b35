// The 抢购 tab for now: finds whether someone is signed in; a signed-in user fills the session cache and
// starts the shell's unread-count poll, a signed-out one gets a login button.
import { signal } from '@preact/signals';
import { installDoublePressQuit } from '../../core/backPress';
import type { ScreenContext } from '../../core/context';
import { dataObject } from '../../core/resultEnvelope';
import { Public_main } from '../../core/windowIds';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export type SignInState = 'unknown' | 'signedIn' | 'signedOut';

export function createHomeModel(ctx: ScreenContext) {
  const { localStorageData, viewMangager, ajaxRequest } = ctx;
  const signIn = signal<SignInState>('unknown');
  installDoublePressQuit(ctx);
  localStorageData.getCurrentLoginInfo((res) => {
    if (res && codeIs(res.code, RETURN_CODE.SUCCESS) && dataObject(res)) {
      signIn.value = 'signedIn';
      localStorageData.initLocalStorageData();
      viewMangager.fire(Public_main, 'startReflushMessage');
    } else {
      signIn.value = 'signedOut';
    }
  }, false);
  return { signIn, login: () => ajaxRequest.callBackLogin() };
}

export type HomeModel = ReturnType<typeof createHomeModel>;
