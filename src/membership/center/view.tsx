/*
 * Draws the member center from the model's signals and sends each tap back to a model method,
 * keeping no state of its own. Reading a signal's `.value` while rendering subscribes the
 * component, so a reload in the model redraws the page without any call from here. The profile,
 * the advertising picture and the Alipay text arrive from separate requests, so each part must
 * render while the others are still blank. Both shortcut groups share one grid component, whose
 * entries carry the target screen, its data and the title bar style.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { MenuIcon } from '../icons';
import type { MemberCenterModel, Shortcut } from './model';
import './memberCenter.css';

/**
 * The label doubles as the list key, so two entries of one grid must not share a text. The whole
 * entry goes to `onOpen`, because the model needs its screen, data and title bar together.
 */
function ShortcutGrid({ items, onOpen }: { items: readonly Shortcut[]; onOpen: (s: Shortcut) => void }) {
  return (
    <div class="mc-grid">
      {items.map((s) => (
        <button key={s.text} type="button" class="mc-grid-entry" onClick={() => onOpen(s)}>
          <MenuIcon name={s.icon} size={28} />
          <span>{s.text}</span>
        </button>
      ))}
    </div>
  );
}

export function MemberCenterView({ model }: ScreenViewProps<MemberCenterModel>) {
  // Null until the user record has been read, and again at the start of each reload. The profile
  // section and the invitation code line are then left out and balance and coins show blank, while
  // the shortcuts and wallet lines stay tappable. Code that reads `p` outside the guarded section
  // therefore needs `?.`, as the price and money lines have.
  const p = model.profile.value;
  return (
    <main class="page member-center">
      <h1 class="mc-title">我的</h1>
      {p ? (
        <section class="mc-profile" aria-label="个人信息">
          <div class="mc-avatar-box">
            <img class="mc-avatar member-avatar" src={p.picture || 'images/default-avatar.svg'} alt="头像" />
            {p.badge ? <img class="mc-badge" src={p.badge} alt="等级徽章" /> : null}
          </div>
          <div class="mc-who">
            <div class="mc-name member-name">{p.displayName}</div>
            <button type="button" class="mc-code" onClick={() => model.copyCode()}>
              邀请码:{p.userCode} <span class="mc-copy">复制</span>
            </button>
          </div>
          <div class="mc-tools">
            <button type="button" class="mc-tool" onClick={() => model.openService()}>
              <MenuIcon name="service" />
              <span>客服</span>
            </button>
            <button type="button" class="mc-tool" onClick={() => model.openSettings()}>
              <MenuIcon name="settings" />
              <span>设置</span>
            </button>
          </div>
        </section>
      ) : null}
      {model.advert.value ? (
        <button type="button" class="mc-advert" onClick={() => model.openUpgrade()}>
          <img src={model.advert.value} alt="推广大使，查看免费升级" />
        </button>
      ) : null}
      <section class="card mc-card" aria-label="我的订单">
        <button type="button" class="mc-card-head" onClick={() => model.openAllOrders()}>
          <h2>我的订单</h2>
          <span class="mc-more">全部</span>
        </button>
        <ShortcutGrid items={model.orderShortcuts} onOpen={model.openShortcut} />
      </section>
      <section class="card mc-card" aria-label="推广">
        <ShortcutGrid items={model.referralShortcuts} onOpen={model.openShortcut} />
      </section>
      <section class="card mc-lines" aria-label="钱包">
        <button type="button" class="mc-line" onClick={() => model.openBalance()}>
          <MenuIcon name="balance" />
          <span class="mc-line-label">余额</span>
          <span class="mc-line-value">{p?.price ?? ''}</span>
        </button>
        <button type="button" class="mc-line" onClick={() => model.openCoins()}>
          <MenuIcon name="coins" />
          <span class="mc-line-label">金币</span>
          <span class="mc-line-value">{p?.money ?? ''}</span>
        </button>
        <button type="button" class="mc-line" onClick={() => model.openAlipay()}>
          <MenuIcon name="alipay" />
          <span class="mc-line-label">支付宝</span>
          <span class="mc-line-value">{model.alipayText.value}</span>
        </button>
        {p?.canEnterRefCode ? (
          <button type="button" class="mc-line" onClick={() => model.enterRefCode()}>
            <MenuIcon name="code" />
            <span class="mc-line-label">邀请码</span>
            <span class="mc-line-value">去填写</span>
          </button>
        ) : null}
      </section>
    </main>
  );
}
