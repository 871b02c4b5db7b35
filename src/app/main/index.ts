/*
 * Pairs the shell's model with its view for the screen loader.
 */
import { defineScreen } from '../../core/screenModule';
import { createMainModel } from './model';
import { MainView } from './view';

export const screen = defineScreen(createMainModel, MainView);
