import type { ScreenViewProps } from '../../core/screenModule';
import { TabPlaceholder } from '../../ui/TabPlaceholder';
import type { MemberCenterModel } from './model';
import './memberCenter.css';

export function MemberCenterView({ model }: ScreenViewProps<MemberCenterModel>) {
  return (
    <TabPlaceholder title="我的">
      {model.userName.value || model.avatar.value ? (
        <div class="card member-card">
          {model.avatar.value ? <img class="member-avatar" src={model.avatar.value} alt="" /> : null}
          <span class="member-name">{model.userName.value}</span>
        </div>
      ) : null}
      <nav class="card member-orders" aria-label="我的订单">
        {model.orderShortcuts.map((s) => (
          <button
            key={s.label}
            type="button"
            class="member-order-entry"
            onClick={() => model.openShortcut(s)}
          >
            {s.label}
          </button>
        ))}
      </nav>
    </TabPlaceholder>
  );
}
