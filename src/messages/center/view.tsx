import type { ScreenViewProps } from '../../app/screenModule';
import { TabPlaceholder } from '../../ui/TabPlaceholder';
import type { MessageCenterModel } from './model';

export function MessageCenterView({ model }: ScreenViewProps<MessageCenterModel>) {
  return <TabPlaceholder title={model.title} />;
}
