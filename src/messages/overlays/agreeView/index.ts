/*
 * Joins the agreement overlay's model factory and view into one screen.
 */
import { defineScreen } from '../../../core/screenModule';
import { createAgreeViewModel } from './model';
import { AgreeView } from './view';

export const screen = defineScreen(createAgreeViewModel, AgreeView);
