import type { ScreenViewProps } from '../../core/screenModule';
import { TabPlaceholder } from '../../ui/TabPlaceholder';
import type { MemberCenterModel } from './model';
import './memberCenter.css';

export function MemberCenterView({ model }: ScreenViewProps<MemberCenterModel>) {
  return (
    <TabPlaceholder title="我的">
      <button type="button" class="member-setting" onClick={model.openSetting}>
        设置
      </button>
      {model.userName.value || model.avatar.value ? (
        <div class="card member-card">
          {model.avatar.value ? <img class="member-avatar" src={model.avatar.value} alt="" /> : null}
          <span class="member-name">{model.userName.value}</span>
        </div>
      ) : null}
    </TabPlaceholder>
  );
}
