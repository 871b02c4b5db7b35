/*
 * Binds the update overlay's view model to its view as a screen.
 */
import { defineScreen } from '../../../core/screenModule';
import { createUpdateViewModel } from './model';
import { UpdateView } from './view';

export const screen = defineScreen(createUpdateViewModel, UpdateView);
