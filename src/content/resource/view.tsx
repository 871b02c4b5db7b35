/*
 * Draws one button and one pane per label and keeps both panes mounted, hiding the one whose index
 * is not active. A tap calls `choose`, which changes the `active` signal, and that redraws the
 * screen.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { ResourceModel } from './model';
import './resource.css';

/**
 * Labels serve as keys in both lists, so they must differ from each other.
 */
export function ResourceView({ model }: ScreenViewProps<ResourceModel>) {
  const active = model.active.value;
  return (
    <div class="page resource-page">
      <header class="tab-header">发圈素材</header>
      <div class="resource-tabs" role="tablist">
        {model.tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === active}
            class={`resource-tab ${index === active ? 'active' : ''}`}
            onClick={() => model.choose(index)}
          >
            {label}
          </button>
        ))}
      </div>
      {model.tabs.map((label, index) => (
        <div key={label} role="tabpanel" class="resource-pane" hidden={index !== active}>
          <div class="empty-note">暂无素材</div>
        </div>
      ))}
    </div>
  );
}
