/*
 * Joins the emergency notice's model factory and view into one screen.
 */
import { defineScreen } from '../../../core/screenModule';
import { createArticleViewModel } from './model';
import { ArticleView } from './view';

export const screen = defineScreen(createArticleViewModel, ArticleView);
