/*
 * Draws the shell's bottom bar from the model's tabs: a tap goes to `selectTab`, which swaps the
 * child window and moves `activeIndex`. The tab screens are windows of their own, so nothing here
 * renders them.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { TabIconSvg } from './icons';
import type { MainModel } from './model';
import { MESSAGE_TAB_INDEX, TAB_BAR_HEIGHT } from './tabs';
import './main.css';

export function MainView({ model }: ScreenViewProps<MainModel>) {
  // Reading both signals' `.value` during render subscribes the view, so a tab switch or a poll
  // result redraws the bar without any state here.
  const active = model.activeIndex.value;
  const badge = model.badge.value;
  return (
    <div class="shell">
      <nav
        class="tab-bar"
        style={{
          height: `${TAB_BAR_HEIGHT + model.safeAreaBottom}px`,
          paddingBottom: `${model.safeAreaBottom}px`,
        }}
      >
        {model.tabs.map((tab, index) => (
          <button
            type="button"
            key={tab.screen}
            class={`tab-item${index === active ? ' tab-active' : ''}`}
            aria-current={index === active ? 'page' : undefined}
            onClick={() => model.selectTab(index)}
          >
            <span class="tab-icon">
              <TabIconSvg icon={tab.icon} />
              {index === MESSAGE_TAB_INDEX && badge.visible ? (
                <span class="tab-badge">{badge.text}</span>
              ) : null}
            </span>
            <span class="tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
