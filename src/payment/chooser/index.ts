/*
 * Joins the chooser's model factory and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createPayWayModel } from './model';
import { PayWayView } from './view';

export const screen = defineScreen(createPayWayModel, PayWayView);
