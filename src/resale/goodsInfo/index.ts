/*
 * Joins the goods model and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createResaleGoodsModel } from './model';
import { ResaleGoodsView } from './view';

export const screen = defineScreen(createResaleGoodsModel, ResaleGoodsView);
