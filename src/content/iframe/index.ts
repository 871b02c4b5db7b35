/*
 * Joins the framed page's model and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createIframeModel } from './model';
import { IframeView } from './view';

export const screen = defineScreen(createIframeModel, IframeView);
