/*
 * Joins the article model and its view into one screen definition.
 */
import { defineScreen } from '../../core/screenModule';
import { createNewsModel } from './model';
import { NewsView } from './view';

export const screen = defineScreen(createNewsModel, NewsView);
