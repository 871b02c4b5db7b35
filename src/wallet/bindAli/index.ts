/*
 * Joins the Alipay binding model and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createBindAliModel } from './model';
import { BindAliView } from './view';

export const screen = defineScreen(createBindAliModel, BindAliView);
