/*
 * Binds the courier information model to its view as a screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createCourierInfoModel } from './model';
import { CourierInfoView } from './view';

export const screen = defineScreen(createCourierInfoModel, CourierInfoView);
