// The material screen: a header and two tabs that switch between two panes. It asks the shop server
// for nothing.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';

export const RESOURCE_TABS = ['发圈小助手', '视频库'] as const;

export function createResourceModel(_ctx: ScreenContext) {
  const active = signal(0);
  return {
    tabs: RESOURCE_TABS,
    active,
    choose: (index: number) => {
      if (index >= 0 && index < RESOURCE_TABS.length) active.value = index;
    },
  };
}

export type ResourceModel = ReturnType<typeof createResourceModel>;
