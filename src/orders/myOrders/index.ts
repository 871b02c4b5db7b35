/*
 * Joins the orders model and its view into one titled screen.
 */
import { defineScreen } from '../../core/screenModule';
import { createMyOrdersModel } from './model';
import { MyOrdersView } from './view';

export const screen = defineScreen(createMyOrdersModel, MyOrdersView, { title: '我的订单' });
