/*
 * Shows the poster picture and lays the QR box over it. The picture's load event hands its
 * displayed width to the model, which answers with the geometry and later with the QR image. The
 * overlay therefore appears in two steps: first the placed box, then the code inside it.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { InviteModel } from './model';
import '../membership.css';
import './invite.css';

const px = (n: number) => `${n}px`;

export function InviteView({ model }: ScreenViewProps<InviteModel>) {
  // Null until the picture has loaded, which keeps the overlay from being placed without a known
  // width.
  const g = model.geometry.value;
  return (
    <main class="invite-page" onTouchMove={(e) => e.preventDefault()}>
      <h1 class="visually-hidden">海报分享</h1>
      <div class="invite-poster">
        <img
          class="invite-picture"
          src="images/poster.svg"
          alt="邀请好友注册海报"
          onLoad={(e) => model.posterLoaded((e.currentTarget as HTMLImageElement).clientWidth)}
        />
        {g ? (
          <>
            <div class="invite-code" style={{ top: px(g.codeTop) }} />
            <div
              class="invite-qr"
              style={{
                left: px(g.qrLeft),
                top: px(g.qrTop),
                width: px(g.qrWidth),
                height: px(g.qrHeight),
                padding: px(g.qrMargin),
              }}
            >
              {model.qrImage.value ? (
                <img class="invite-qr-image" src={model.qrImage.value} alt="邀请注册二维码" />
              ) : null}
            </div>
          </>
        ) : null}
      </div>
    </main>
  );
}
