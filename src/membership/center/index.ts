/*
 * Joins the member center's model factory and view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createMemberCenterModel } from './model';
import { MemberCenterView } from './view';

export const screen = defineScreen(createMemberCenterModel, MemberCenterView);
