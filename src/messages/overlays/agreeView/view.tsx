/*
 * Draws the agreement overlay: the notice text, links to the two documents and the two answers.
 * All actions come from the model. The links open an article window without closing the overlay,
 * so the question is still waiting afterwards; either answer closes it, and only agreeing is
 * stored.
 */
import type { ScreenViewProps } from '../../../core/screenModule';
import { OverlayBox } from '../OverlayBox';
import type { AgreeViewModel } from './model';

/**
 * The handlers are passed as they are, without a wrapper: the model builds them as closures that
 * need no `this` and ignore the click event.
 */
export function AgreeView({ model }: ScreenViewProps<AgreeViewModel>) {
  return (
    <OverlayBox
      title="温馨提示"
      class="agree-box"
      actions={
        <>
          <button type="button" class="overlay-button secondary" onClick={model.disagree}>
            不同意
          </button>
          <button type="button" class="overlay-button" onClick={model.agree}>
            同意
          </button>
        </>
      }
    >
      <p style={{ margin: 0 }}>
        我们依据最新的监管政策要求,更新了《
        <button type="button" class="overlay-link" onClick={model.openUserAgreement}>
          用户协议
        </button>
        》和《
        <button type="button" class="overlay-link" onClick={model.openPrivacyPolicy}>
          隐私政策
        </button>
        》,请您在点击同意之前仔细阅读并充分理解,为了提供更好的服务,我们在此特别说明：
      </p>
      <ul class="overlay-lines">
        <li>1.在您授权通过的情况下,我们将获得您的设备、位置等信息,您有权拒绝或取消授权;</li>
        <li>2.系统的安全保障措施,会严密保护您的个人信息;</li>
        <li>3.未经您本人授权同意,不会与他人分享您的信息。</li>
      </ul>
    </OverlayBox>
  );
}
