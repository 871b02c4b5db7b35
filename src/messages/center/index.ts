/*
 * Joins the message center's model factory and view into one screen definition.
 */
import { defineScreen } from '../../core/screenModule';
import { createMessageCenterModel } from './model';
import { MessageCenterView } from './view';

export const screen = defineScreen(createMessageCenterModel, MessageCenterView);
