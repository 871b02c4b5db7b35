import { defineScreen } from '../../../app/screenModule';
import { createOperateNoticeModel } from './model';
import { OperateNoticeView } from './view';

export const screen = defineScreen(createOperateNoticeModel, OperateNoticeView);
