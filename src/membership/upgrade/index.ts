/*
 * Joins the upgrade model and view into a screen titled 升级.
 */
import { defineScreen } from '../../core/screenModule';
import { createUpgradeModel } from './model';
import { UpgradeView } from './view';

export const screen = defineScreen(createUpgradeModel, UpgradeView, { title: '升级' });
