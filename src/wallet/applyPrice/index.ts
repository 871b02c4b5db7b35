/*
 * Joins the withdrawal model and its view into one exported screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createApplyPriceModel } from './model';
import { ApplyPriceView } from './view';

export const screen = defineScreen(createApplyPriceModel, ApplyPriceView);
