/*
 * Joins the resale market model and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createResaleMarketModel } from './model';
import { ResaleMarketView } from './view';

export const screen = defineScreen(createResaleMarketModel, ResaleMarketView);
