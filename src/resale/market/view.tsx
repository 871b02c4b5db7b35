import type { ScreenViewProps } from '../../core/screenModule';
import { TabPlaceholder } from '../../ui/TabPlaceholder';
import type { ResaleMarketModel } from './model';

export function ResaleMarketView({ model }: ScreenViewProps<ResaleMarketModel>) {
  return <TabPlaceholder title={model.title} />;
}
