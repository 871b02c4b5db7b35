/*
 * Joins the activity-value model and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createHuoYueModel } from './model';
import { HuoYueView } from './view';

export const screen = defineScreen(createHuoYueModel, HuoYueView);
