/*
 * Joins the password recovery model and view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createFindPasswordModel } from './model';
import { FindPasswordView } from './view';

export const screen = defineScreen(createFindPasswordModel, FindPasswordView);
