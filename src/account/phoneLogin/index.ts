/*
 * Joins the phone login model and view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createPhoneLoginModel } from './model';
import { PhoneLoginView } from './view';

export const screen = defineScreen(createPhoneLoginModel, PhoneLoginView);
