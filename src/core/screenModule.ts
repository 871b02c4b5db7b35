// A screen is a model (state and rules, no DOM) and a view (renders the model, no requests or rules).
import type { ComponentType } from 'preact';
import type { ScreenContext } from './context';

export interface ScreenViewProps<M> {
  model: M;
  ctx: ScreenContext;
}

export interface ScreenModule {
  createModel(ctx: ScreenContext): unknown;
  View: ComponentType<ScreenViewProps<unknown>>;
  /** The screen's title, shown on a title bar its opener left without a text. */
  title?: string;
}

export interface ScreenOptions {
  title?: string;
}

/** Pairs a model factory with the view that renders that model. */
export function defineScreen<M>(
  createModel: (ctx: ScreenContext) => M,
  View: ComponentType<ScreenViewProps<M>>,
  options: ScreenOptions = {},
): ScreenModule {
  return { createModel, View: View as ComponentType<ScreenViewProps<unknown>>, ...options };
}
