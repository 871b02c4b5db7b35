import { defineScreen } from '../../app/screenModule';
import { createHomePageModel } from './model';
import { HomePageView } from './view';

export const screen = defineScreen(createHomePageModel, HomePageView);
