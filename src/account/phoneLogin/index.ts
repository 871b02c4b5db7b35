import { defineScreen } from '../../app/screenModule';
import { createPhoneLoginModel } from './model';
import { PhoneLoginView } from './view';

export const screen = defineScreen(createPhoneLoginModel, PhoneLoginView);
