import { defineScreen } from '../../app/screenModule';
import { createIframeModel } from './model';
import { IframeView } from './view';

export const screen = defineScreen(createIframeModel, IframeView);
