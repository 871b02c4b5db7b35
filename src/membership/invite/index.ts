/*
 * Joins the poster's model and view into one titled screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createInviteModel } from './model';
import { InviteView } from './view';

export const screen = defineScreen(createInviteModel, InviteView, { title: '海报分享' });
