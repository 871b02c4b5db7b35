// Entry of the host page: picks the device profile, sizes the phone, starts the host and wires
// the back key, the frame's back button, page visibility and the test hook.

import { deviceProfile } from '../../deviceProfiles';
import type { DeviceInfo } from '../../types';
import { BRIDGE_KEY } from '../bridge';
import {
  appFilesReady,
  onWorkerTakenOver,
  refreshAppFiles,
  registerAppFiles,
  takeWaitingBuild,
} from './appFiles';
import { Host, type HostTestHook } from './host';
import { LAUNCH_WINDOW_SCREENS } from './launchScreens';
import './host.css';

declare global {
  interface Window {
    __tamselHost?: HostTestHook;
    /** Resolves true once the app's files are kept on the phone (browser tests wait for it). */
    __tamselAppFilesReady?: () => Promise<boolean>;
  }
}

/** Viewports this narrow are a phone: the app fills them instead of drawing a phone frame. */
const PHONE_VIEWPORT_MAX = 500;

function byId<T extends HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`host page lacks #${id}`);
  return node as T;
}

function chooseDevice(): { device: DeviceInfo; phoneMode: boolean } {
  const asked =
    new URLSearchParams(location.search).get('device') ?? import.meta.env.VITE_DEVICE ?? 'android';
  const profile = deviceProfile(asked);
  const phoneMode = window.innerWidth <= PHONE_VIEWPORT_MAX;
  if (!phoneMode) return { device: profile, phoneMode };
  // On a phone the real viewport is the screen.
  return {
    device: { ...profile, screenWidth: window.innerWidth, screenHeight: window.innerHeight },
    phoneMode,
  };
}

function startClock(node: HTMLElement): void {
  const paint = () => {
    const d = new Date();
    node.textContent = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  paint();
  setInterval(paint, 15_000);
}

function main(): void {
  const { device, phoneMode } = chooseDevice();
  const phone = byId('phone');
  const screen = byId('screen');
  const status = byId('status');
  const offline = byId('offline');
  document.body.classList.toggle('tw-phone-mode', phoneMode);
  phone.dataset.os = device.os;
  screen.style.width = `${device.screenWidth}px`;
  screen.style.height = `${device.screenHeight}px`;
  status.style.height = `${device.statusBarHeight}px`;
  startClock(status.querySelector<HTMLElement>('.tw-status-time')!);

  const host = new Host(
    {
      screen,
      statusStrip: status,
      windows: byId('windows'),
      dialogs: byId('dialogs'),
      splash: byId('splash'),
      closed: byId('closed'),
      offline,
    },
    {
      device,
      appName: 'Tamsel',
      appVersion: '0.1.2',
      windowPage: new URL('window.html', location.href).pathname,
      launch: { screen: 'enter', id: 'enter' },
      // the shell and the home tab open one after the other at launch; a tab switch takes the next
      spareWindows: 2,
      // ... and their pages load the shell's and the home tab's code while they wait
      firstSpareScreens: LAUNCH_WINDOW_SCREENS,
      serverBase: import.meta.env.VITE_PUB_ROOT || `${location.origin}/`,
      refreshAppFiles,
    },
  );
  (window as unknown as Record<string, unknown>)[BRIDGE_KEY] = host;
  window.__tamselHost = host.testHook();
  window.__tamselAppFilesReady = appFilesReady;
  window.addEventListener('online', () => host.retryServer());

  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      host.pressBack();
    }
  });
  byId('frame-back').addEventListener('click', () => host.pressBack());
  byId('frame-sms').addEventListener('click', () => host.showSmsInbox());
  byId('reopen').addEventListener('click', () => host.start());
  // The browser's own back (a phone's back gesture or key) is the app's back key: keep one entry
  // of our own on the history and answer its removal.
  history.pushState({ tamselBack: true }, '');
  window.addEventListener('popstate', () => {
    host.pressBack();
    history.pushState({ tamselBack: true }, '');
  });
  document.addEventListener('visibilitychange', () =>
    host.setBackground(document.visibilityState === 'hidden'),
  );
  onWorkerTakenOver(() => host.loadAgainUnfinishedPages());
  host.start();
  registerAppFiles();
}

// A build that arrived during an earlier run takes over before the app starts.
void takeWaitingBuild().then(
  (reloading) => {
    if (!reloading) main();
  },
  () => main(),
);
