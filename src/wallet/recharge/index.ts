/*
 * Pairs the recharge model factory with its view as `screen`.
 */
import { defineScreen } from '../../core/screenModule';
import { createRechargeModel } from './model';
import { RechargeView } from './view';

export const screen = defineScreen(createRechargeModel, RechargeView);
