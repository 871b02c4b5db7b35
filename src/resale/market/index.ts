import { defineScreen } from '../../app/screenModule';
import { createResaleMarketModel } from './model';
import { ResaleMarketView } from './view';

export const screen = defineScreen(createResaleMarketModel, ResaleMarketView);
