/*
 * Pairs the registration model's factory with its view as one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createRegisterModel } from './model';
import { RegisterView } from './view';

export const screen = defineScreen(createRegisterModel, RegisterView);
