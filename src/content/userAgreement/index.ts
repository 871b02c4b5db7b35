/*
 * Joins the agreement model and its view into one screen definition.
 */
import { defineScreen } from '../../core/screenModule';
import { createUserAgreementModel } from './model';
import { UserAgreementView } from './view';

export const screen = defineScreen(createUserAgreementModel, UserAgreementView);
