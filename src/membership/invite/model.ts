// The invitation poster: a designed picture with a QR code that leads to the web registration page
// with the user's invitation code. The code is drawn once, when both the picture has loaded and the
// user info record has arrived.
import { signal } from '@preact/signals';
import QRCode from 'qrcode';
import type { ScreenContext } from '../../core/context';
import { dataObject } from '../../core/resultEnvelope';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { type PosterGeometry, posterGeometry } from './geometry';

export const POSTER_STATUS_BAR = '#f2f2f2';

/** What the QR code carries: the registration page with the inviter's code. */
export function invitationAddress(registerUrl: string, userCode: string): string {
  return `${registerUrl}?userCode=${encodeURIComponent(userCode)}`;
}

/** The QR code as an SVG picture, black on white, filling its box. */
export async function qrPicture(text: string): Promise<string> {
  const svg = await QRCode.toString(text, {
    type: 'svg',
    margin: 0,
    errorCorrectionLevel: 'M',
    color: { dark: '#000000', light: '#ffffff' },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function createInviteModel(ctx: ScreenContext) {
  const { runtime } = ctx;
  const geometry = signal<PosterGeometry | null>(null);
  const qrImage = signal('');
  const qrText = signal('');
  let drawing = false;

  runtime.app.setStatusBarBackground(POSTER_STATUS_BAR);

  function draw(): void {
    if (drawing) return;
    drawing = true;
    ctx.localStorageData.getCurrentLoginInfo((res) => {
      const info = dataObject({ code: '0', msg: '', data: dataObject(res)?.userInfo });
      if (!res || !codeIs(res.code, RETURN_CODE.SUCCESS) || !info) return;
      const code = info.userCode == null ? '' : String(info.userCode);
      const text = invitationAddress(ctx.config.AppRegisterUrl, code);
      qrText.value = text;
      qrPicture(text).then(
        (picture) => {
          if (!ctx.win.isClosed()) qrImage.value = picture;
        },
        () => runtime.dialogs.toast('二维码生成失败'),
      );
    });
  }

  return {
    geometry,
    qrImage,
    qrText,
    /** The poster picture has loaded at this displayed width. */
    posterLoaded(displayWidth: number): void {
      geometry.value = posterGeometry(displayWidth);
      draw();
    },
  };
}

export type InviteModel = ReturnType<typeof createInviteModel>;
