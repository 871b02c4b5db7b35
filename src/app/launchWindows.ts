// The screens the launch opens one after the other once its own window is up: the shell, then its
// first tab. The host makes its first spare pages for them, in this order.
import { Public_main_homePage } from '../core/windowIds';

export const LAUNCH_WINDOW_SCREENS: readonly string[] = ['main', Public_main_homePage];
