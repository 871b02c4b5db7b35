import { defineScreen } from '../../../app/screenModule';
import { createAgreeViewModel } from './model';
import { AgreeView } from './view';

export const screen = defineScreen(createAgreeViewModel, AgreeView);
