// The screens the launch opens one after the other once its own window is up: the shell, then its
// first tab. The host makes its first spare pages for them, in this order. The host names screens
// the way its launch window is named, by their screen names; the shell's model test keeps this list
// equal to the windows the launch really opens.
export const LAUNCH_WINDOW_SCREENS: readonly string[] = ['main', 'homePage/index'];
