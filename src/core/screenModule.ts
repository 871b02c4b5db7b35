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
}

/** Pairs a model factory with the view that renders that model. */
export function defineScreen<M>(
  createModel: (ctx: ScreenContext) => M,
  View: ComponentType<ScreenViewProps<M>>,
): ScreenModule {
  return { createModel, View: View as ComponentType<ScreenViewProps<unknown>> };
}
