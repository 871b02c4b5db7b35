/*
 * Joins the purchase model and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createResalePayModel } from './model';
import { ResalePayView } from './view';

export const screen = defineScreen(createResalePayModel, ResalePayView);
