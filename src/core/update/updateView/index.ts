/*
 * Joins the overlay's model factory and view into one screen.
 */
import { defineScreen } from '../../../app/screenModule';
import { createUpdateViewModel } from './model';
import { UpdateView } from './view';

export const screen = defineScreen(createUpdateViewModel, UpdateView);
