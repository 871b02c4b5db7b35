/*
 * Joins the fans model and its view into one titled screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createFansModel } from './model';
import { FansView } from './view';

export const screen = defineScreen(createFansModel, FansView, { title: '我的粉丝' });
