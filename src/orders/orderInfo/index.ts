/*
 * Pairs the order detail model with its view, without a title.
 */
import { defineScreen } from '../../core/screenModule';
import { createOrderInfoModel } from './model';
import { OrderInfoView } from './view';

export const screen = defineScreen(createOrderInfoModel, OrderInfoView);
