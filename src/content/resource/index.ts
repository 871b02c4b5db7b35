import { defineScreen } from '../../app/screenModule';
import { createResourceModel } from './model';
import { ResourceView } from './view';

export const screen = defineScreen(createResourceModel, ResourceView);
