import { defineScreen } from '../../app/screenModule';
import { createHuoYueModel } from './model';
import { HuoYueView } from './view';

export const screen = defineScreen(createHuoYueModel, HuoYueView);
