// Every route module of the server, registered in this order by buildApp. A domain adds its
// registrar here.
import { accountRoutes } from '../accounts/routes';
import { addressRoutes } from '../addresses/routes';
import { appUpdateRoutes } from '../appUpdate/routes';
import { cashoutRoutes } from '../cashout/routes';
import { configRoutes } from '../config/routes';
import { consoleContentRoutes } from '../console/contentRoutes';
import { consoleExportRoutes } from '../console/exportRoutes';
import { consoleOperationsRoutes } from '../console/operationsRoutes';
import { consoleRoutes } from '../console/routes';
import { contentRoutes } from '../content/routes';
import { fileRoutes } from '../files/routes';
import { groupOrderPayRoutes } from '../groupbuy/payRoutes';
import { groupBuyRoutes } from '../groupbuy/routes';
import type { Deps } from '../kernel/deps';
import { noticeRoutes } from '../notices/routes';
import { deliveryRoutes } from '../orders/deliveryRoutes';
import { orderRoutes } from '../orders/routes';
import { paymentRoutes } from '../payments/routes';
import { rechargeRoutes } from '../recharge/routes';
import { resaleRoutes } from '../resale/routes';
import { sandboxRoutes } from '../sandbox/routes';
import { smsRoutes } from '../sms/routes';
import { teamRoutes } from '../team/routes';
import { ledgerRoutes } from '../wallet/ledgerRoutes';
import type { ShopApp } from './contract';

export type RouteRegistrar = (app: ShopApp, deps: Deps) => void;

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
  // wallet: collection codes, withdrawals, exchanges, recharges
  cashoutRoutes,
  rechargeRoutes,
  // accounts and messages
  smsRoutes,
  fileRoutes,
  // the operator console and the public draw check
  consoleRoutes,
  consoleOperationsRoutes,
  consoleExportRoutes,
  consoleContentRoutes,
  // orders after the draw: delivery and resale
  deliveryRoutes,
  resaleRoutes,
  teamRoutes,
];
