/*
 * Pairs the snap-up model factory with its view.
 */
import { defineScreen } from '../../core/screenModule';
import { createSnapupModel } from './model';
import { SnapupView } from './view';

export const screen = defineScreen(createSnapupModel, SnapupView);
