/*
 * Pairs the coin account's model factory with its view as `screen`.
 */
import { defineScreen } from '../../core/screenModule';
import { createMyMoneyModel } from './model';
import { MyMoneyView } from './view';

export const screen = defineScreen(createMyMoneyModel, MyMoneyView);
