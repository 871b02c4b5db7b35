/*
 * Joins the settings model and view into one exported screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createSettingModel } from './model';
import { SettingView } from './view';

export const screen = defineScreen(createSettingModel, SettingView);
