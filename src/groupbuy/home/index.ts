/*
 * Joins the tab's model factory and its view into one screen.
 */
import { defineScreen } from '../../app/screenModule';
import { createHomeModel } from './model';
import { HomeView } from './view';

export const screen = defineScreen(createHomeModel, HomeView);
