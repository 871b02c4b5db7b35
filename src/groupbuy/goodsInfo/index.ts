/*
 * Joins the goods detail model and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createGoodsInfoModel } from './model';
import { GoodsInfoView } from './view';

export const screen = defineScreen(createGoodsInfoModel, GoodsInfoView);
