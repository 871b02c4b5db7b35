/*
 * Pairs the launch model with its view for the screen loader.
 */
import { defineScreen } from '../../core/screenModule';
import { createEnterModel } from './model';
import { EnterView } from './view';

export const screen = defineScreen(createEnterModel, EnterView);
