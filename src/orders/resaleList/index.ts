import { defineScreen } from '../../core/screenModule';
import { createResaleListModel } from './model';
import { ResaleListView } from './view';

export const screen = defineScreen(createResaleListModel, ResaleListView);
