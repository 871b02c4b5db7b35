/*
 * Joins the rewards model and view into one titled screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createRewardsModel } from './model';
import { RewardsView } from './view';

export const screen = defineScreen(createRewardsModel, RewardsView, { title: '我的奖励' });
