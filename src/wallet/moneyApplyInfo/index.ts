/*
 * Joins the withdrawal detail's model factory and its view into the exported `screen`.
 */
import { defineScreen } from '../../core/screenModule';
import { createMoneyApplyInfoModel } from './model';
import { MoneyApplyInfoView } from './view';

export const screen = defineScreen(createMoneyApplyInfoModel, MoneyApplyInfoView);
