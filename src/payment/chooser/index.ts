import { defineScreen } from '../../app/screenModule';
import { createPayWayModel } from './model';
import { PayWayView } from './view';

export const screen = defineScreen(createPayWayModel, PayWayView);
