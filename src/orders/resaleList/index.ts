import { defineScreen } from '../../core/screenModule';
import { createResaleListModel } from './model';
import { ResaleListView } from './view';

export const screen = defineScreen(createResaleListModel, ResaleListView, { title: '转售记录' });
