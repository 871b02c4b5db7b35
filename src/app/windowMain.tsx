// Entry of every window's page: connects to the runtime, finds the window's screen, builds its context
// and model, and renders its view.
import { render } from 'preact';
import { createScreenContext } from '../core/context';
import { warmSign } from '../core/request/signedHeaders';
import { createSettings } from '../core/settings';
import { connectWindowRuntime } from '../runtime/browser/window';
import '../ui/app.css';
import { ScreenRoot } from './ScreenRoot';
import { pageTitle, prepareWindow } from './screenSetup';
import { findScreen } from './screens';

async function start(): Promise<void> {
  const mount = document.getElementById('app');
  if (!mount) return;
  // The sign depends on the build only: a page loaded ahead of need has it ready when its window comes.
  void warmSign(createSettings(location.origin)).catch(() => undefined);
  const { runtime, win } = await connectWindowRuntime();
  const ctx = createScreenContext(runtime, win);
  const loader = findScreen(win.screen);
  const screen = loader ? await loader().catch(() => null) : null;
  prepareWindow(ctx, screen);
  document.title = pageTitle(ctx);
  await warmSign(ctx.config).catch(() => undefined);
  const model = screen ? screen.createModel(ctx) : null;
  render(<ScreenRoot ctx={ctx} screen={screen} model={model} />, mount);
}

void start();
