// Every route module of the server, registered in this order by buildApp. A domain adds its
// registrar here.
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from '../accounts/routes';
import { addressRoutes } from '../addresses/routes';
import { appUpdateRoutes } from '../appUpdate/routes';
import { configRoutes } from '../config/routes';
import { contentRoutes } from '../content/routes';
import { fileRoutes } from '../files/routes';
import { groupOrderPayRoutes } from '../groupbuy/payRoutes';
import { groupBuyRoutes } from '../groupbuy/routes';
import type { Deps } from '../kernel/deps';
import { noticeRoutes } from '../notices/routes';
import { orderRoutes } from '../orders/routes';
import { paymentRoutes } from '../payments/routes';
import { sandboxRoutes } from '../sandbox/routes';
import { smsRoutes } from '../sms/routes';
import { teamRoutes } from '../team/routes';
import { ledgerRoutes } from '../wallet/ledgerRoutes';

export type RouteRegistrar = (app: FastifyInstance, deps: Deps) => void;

export const routes: RouteRegistrar[] = [
  accountRoutes,
  configRoutes,
  contentRoutes,
  noticeRoutes,
  addressRoutes,
  appUpdateRoutes,
  groupBuyRoutes,
  orderRoutes,
  paymentRoutes,
  groupOrderPayRoutes,
  sandboxRoutes,
  ledgerRoutes,
  // accounts and messages
  smsRoutes,
  fileRoutes,
  teamRoutes,
];
