/*
 * Joins the material model and its view into one screen definition.
 */
import { defineScreen } from '../../core/screenModule';
import { createResourceModel } from './model';
import { ResourceView } from './view';

export const screen = defineScreen(createResourceModel, ResourceView);
