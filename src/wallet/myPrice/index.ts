/*
 * Pairs the balance account's model factory with its view as `screen`.
 */
import { defineScreen } from '../../core/screenModule';
import { createMyPriceModel } from './model';
import { MyPriceView } from './view';

export const screen = defineScreen(createMyPriceModel, MyPriceView);
