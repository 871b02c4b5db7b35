/*
 * Joins the idle notice's model factory and view into one screen.
 */
import { defineScreen } from '../../../core/screenModule';
import { createOperateNoticeModel } from './model';
import { OperateNoticeView } from './view';

export const screen = defineScreen(createOperateNoticeModel, OperateNoticeView);
