// Entry of every window's page: connects to the runtime, finds the window's screen, builds its context
// and model, and renders its view.
import { render } from 'preact';
import { createScreenContext } from '../core/context';
import { warmSign } from '../core/request/signedHeaders';
import type { ScreenModule } from '../core/screenModule';
import { createSettings } from '../core/settings';
import { announceShown } from '../runtime/browser/host/windowShown';
import { connectWindowRuntime } from '../runtime/browser/window';
import '../ui/app.css';
import { ScreenRoot } from './ScreenRoot';
import { pageTitle, prepareWindow } from './screenSetup';
import { findScreen } from './screens';

type Loaded = Promise<ScreenModule | null>;

function load(id: string): Loaded {
  const loader = findScreen(id);
  return loader ? loader().catch(() => null) : Promise.resolve(null);
}

/** The screen a spare page was made for, already loading; null for any other page. */
function aheadScreen(): { id: string; loaded: Loaded } | null {
  const params = new URLSearchParams(location.search);
  const id = params.get('screen');
  return params.has('spare') && id ? { id, loaded: load(id) } : null;
}

function loadScreen(id: string, ahead: { id: string; loaded: Loaded } | null): Loaded {
  return ahead && ahead.id === id ? ahead.loaded : load(id);
}

async function start(): Promise<void> {
  const mount = document.getElementById('app');
  if (!mount) return;
  // The sign depends on the build only: a page loaded ahead of need has it ready when its window comes.
  void warmSign(createSettings(location.origin)).catch(() => undefined);
  // A page loaded ahead of need for a given screen loads that screen's code while it waits.
  const ahead = aheadScreen();
  const { runtime, win } = await connectWindowRuntime();
  const ctx = createScreenContext(runtime, win);
  const screen = await loadScreen(win.screen, ahead);
  prepareWindow(ctx, screen);
  document.title = pageTitle(ctx);
  await warmSign(ctx.config).catch(() => undefined);
  const model = screen ? screen.createModel(ctx) : null;
  render(<ScreenRoot ctx={ctx} screen={screen} model={model} />, mount);
  announceShown();
}

void start();
