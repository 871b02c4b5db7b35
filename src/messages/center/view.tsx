import type { ScreenViewProps } from '../../core/screenModule';
import { TabPlaceholder } from '../../ui/TabPlaceholder';
import type { MessageCenterModel } from './model';

export function MessageCenterView({ model }: ScreenViewProps<MessageCenterModel>) {
  return <TabPlaceholder title={model.title} />;
}
