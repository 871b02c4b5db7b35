import { defineScreen } from '../../../app/screenModule';
import { createArticleViewModel } from './model';
import { ArticleView } from './view';

export const screen = defineScreen(createArticleViewModel, ArticleView);
