import { defineScreen } from '../../app/screenModule';
import { createMemberCenterModel } from './model';
import { MemberCenterView } from './view';

export const screen = defineScreen(createMemberCenterModel, MemberCenterView);
