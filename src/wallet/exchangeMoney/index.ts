/*
 * Joins the coin exchange model and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createExchangeMoneyModel } from './model';
import { ExchangeMoneyView } from './view';

export const screen = defineScreen(createExchangeMoneyModel, ExchangeMoneyView);
