/*
 * Joins the home page model factory and its view into one screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createHomePageModel } from './model';
import { HomePageView } from './view';

export const screen = defineScreen(createHomePageModel, HomePageView);
