/*
 * Pairs the address form's model factory with its view as a screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createEditAddressModel } from './model';
import { EditAddressView } from './view';

export const screen = defineScreen(createEditAddressModel, EditAddressView);
