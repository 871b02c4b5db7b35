/*
 * Pairs the phone binding model factory with its view as a screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createBindPhoneModel } from './model';
import { BindPhoneView } from './view';

export const screen = defineScreen(createBindPhoneModel, BindPhoneView);
