/*
 * Draws the tab from the model's sign-in state alone. A signed-out user gets a button that calls
 * the model's login, while the other two states differ only in their line of text.
 */
import type { ScreenViewProps } from '../../app/screenModule';
import { TabPlaceholder } from '../../ui/TabPlaceholder';
import type { HomeModel } from './model';

export function HomeView({ model }: ScreenViewProps<HomeModel>) {
  const state = model.signIn.value;
  return (
    <TabPlaceholder title="抢购">
      {state === 'signedOut' ? (
        <div class="card">
          <p class="empty-note">登录后参与限时抢购</p>
          <button type="button" class="btn-primary" onClick={model.login}>
            登录
          </button>
        </div>
      ) : (
        <p class="empty-note">{state === 'signedIn' ? '抢购活动即将开始' : '正在加载...'}</p>
      )}
    </TabPlaceholder>
  );
}
