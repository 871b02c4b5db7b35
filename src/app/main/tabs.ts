// The shell's tabs, left to right, and where their windows sit above the bar.

import {
  Public_main_homePage,
  Public_main_message,
  Public_main_personalCenter,
  Public_main_resale,
} from '../../core/windowIds';
import type { DeviceInfo } from '../../runtime/types';

export type TabIcon = 'groupbuy' | 'message' | 'resale' | 'mine';

export interface TabDef {
  label: string;
  /** The tab's screen, also its window id. */
  screen: string;
  icon: TabIcon;
}

export const TABS: readonly TabDef[] = [
  { label: '抢购', screen: Public_main_homePage, icon: 'groupbuy' },
  { label: '消息', screen: Public_main_message, icon: 'message' },
  { label: '转卖', screen: Public_main_resale, icon: 'resale' },
  { label: '我的', screen: Public_main_personalCenter, icon: 'mine' },
];

export const MESSAGE_TAB_INDEX = 1;
export const TAB_BAR_HEIGHT = 52;

/** iPhones with a home indicator keep a taller strip under the tab windows. */
export function hasHomeIndicator(device: DeviceInfo): boolean {
  if (device.os !== 'iOS') return false;
  const { screenWidth: w, screenHeight: h } = device;
  return (w === 375 && h === 812) || (w === 414 && h === 896);
}

/** Geometry of a tab window inside the shell. */
export function tabWindowGeometry(device: DeviceInfo): { top: number; bottom: number } {
  return { top: 0, bottom: hasHomeIndicator(device) ? 84 : 54 };
}
