/*
 * Shows the model's address in a borderless frame of the size the model worked out.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { IframeModel } from './model';

export function IframeView({ model }: ScreenViewProps<IframeModel>) {
  // The model has already closed the window in this case.
  if (model.url == null) return null;
  return (
    <iframe
      title="客服"
      src={model.url}
      referrerpolicy="no-referrer"
      style={{ display: 'block', border: 0, width: `${model.width}px`, height: `${model.height}px` }}
    />
  );
}
