/*
 * Pairs the address list's model factory with its view as a screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createAddressListModel } from './model';
import { AddressListView } from './view';

export const screen = defineScreen(createAddressListModel, AddressListView);
