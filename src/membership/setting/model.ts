// The settings: the user's picture (changed through the picture picker and the uploader), nickname
// (changed through a prompt), phone number, the way to a new password, and signing out.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { dataObject, type Envelope } from '../../core/resultEnvelope';
import { Public_main_personalCenter } from '../../core/windowIds';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { fetchUserInfoNow } from '../fetchUserInfoNow';
import { uploadPicture } from './uploadPicture';

/**
 * Creating the model also sets up the window and asks for the current record; the signals stay
 * empty until that answer arrives. The picture and nickname changes follow one pattern: post,
 * toast the server's message and, on success alone, fetch the record again and update the signal.
 */
export function createSettingModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, localStorageData, viewMangager, FullUrl } = ctx;
  const { dialogs } = runtime;
  const avatar = signal('');
  const userName = signal('');
  const phonenumber = signal('');
  /** An upload or a change is under way: further taps on the picture wait for it. */
  const busy = signal(false);

  // Without a record in the answer the signals keep their values. The avatar is taken as it comes,
  // whereas `sendPicture` has to complete the address itself.
  function show(res?: Envelope): void {
    const record = dataObject(res);
    if (!record) return;
    avatar.value = typeof record.avatar === 'string' ? record.avatar : '';
    userName.value = record.userName == null ? '' : String(record.userName);
    phonenumber.value = record.phonenumber == null ? '' : String(record.phonenumber);
  }

  function changePicture(): void {
    if (busy.value) return;
    dialogs.actionSheet('拍照上传', '取消', ['拍照', '相册'], (index) => {
      // 1 is the camera and 2 the gallery, and the same number goes to the picker as its source.
      // Reordering the buttons would break that match.
      if (index !== 1 && index !== 2) return;
      const picker = runtime.pictures;
      if (!picker) {
        dialogs.toast('此设备无法选择图片');
        return;
      }
      picker.pick(index).then(
        (path) => void sendPicture(path),
        () => {
          // cancelled in the picker: nothing changes
        },
      );
    });
  }

  async function sendPicture(path: string): Promise<void> {
    busy.value = true;
    try {
      const fileUrl = await uploadPicture(ctx, path);
      if (fileUrl === null) return;
      // Keeps `busy` raised until the answer or the timer, whichever comes first; the later `done`
      // has no effect. An answer after 30 seconds still shows its toast and updates the picture.
      await new Promise<void>((done) => {
        ajaxRequest.postAjax(interfaceUrl.changeAvatar, { avatar: fileUrl }).then((res) => {
          dialogs.toast(res.msg);
          if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
            fetchUserInfoNow(ctx);
            avatar.value = FullUrl(fileUrl);
          }
          done();
        });
        // a request dropped as a repeat never answers; do not hold the picture forever
        win.setTimeout(done, 30_000);
      });
    } finally {
      busy.value = false;
    }
  }

  // Nothing is trimmed: an entry of one blank passes the empty check and is sent as typed.
  function changeNickName(): void {
    dialogs.prompt('请输入新昵称：', runtime.app.name, '', ['取消', '确定'], (result) => {
      if (result.index === 0) {
        dialogs.toast('你点了取消按钮');
        return;
      }
      if (result.index !== 1) return;
      const entry = result.value;
      if (entry === '') {
        dialogs.toast('请输入新昵称');
        return;
      }
      ajaxRequest.postAjax(interfaceUrl.changeNikeName, { nikeName: entry }).then((res) => {
        dialogs.toast(res.msg);
        if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
          fetchUserInfoNow(ctx);
          userName.value = entry;
        }
      });
    });
  }

  function openPasswordChange(): void {
    viewMangager.openView('account/findPassword', 'account/findPassword', {}, { style: 'white' });
  }

  // A refusal is passed over without a toast, and the user stays signed in on this screen.
  function signOut(): void {
    ajaxRequest.postAjax(interfaceUrl.logout, {}).then((res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) ajaxRequest.callBackLogin();
    });
  }

  // Tells the member center to reload whether or not anything changed, so it picks up a new
  // picture or name.
  function back(): void {
    runtime.windows.fire(Public_main_personalCenter, 'reload');
    win.close('auto');
  }

  win.setStyle({ popGesture: 'none', softInputResize: true });
  runtime.app.setStatusBarBackground('#ffffff');
  win.onBack(back);
  localStorageData.getCurrentLoginInfo((res) => show(res));

  return {
    avatar,
    userName,
    phonenumber,
    busy,
    changePicture,
    changeNickName,
    openPasswordChange,
    signOut,
    back,
  };
}

export type SettingModel = ReturnType<typeof createSettingModel>;
