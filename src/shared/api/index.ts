// Every endpoint with declared schemas, by its path (without a leading slash). The server's routes take
// their schemas from here (server/src/http/contract.ts); apiContract.ts turns it into the types the
// app's and the console's requests are checked against.
import { accountsApi } from './accounts';
import { addressesApi } from './addresses';
import { appUpdateApi } from './appUpdate';
import { cashoutApi } from './cashout';
import { configApi } from './config';
import { consoleAccessApi } from './consoleAccess';
import { consoleContentApi } from './consoleContent';
import { consoleOperationsApi } from './consoleOperations';
import { consoleStockApi } from './consoleStock';
import { contentApi } from './content';
import { filesApi } from './files';
import { groupBuyApi } from './groupbuy';
import { healthApi } from './health';
import { ledgersApi } from './ledgers';
import { noticesApi } from './notices';
import { ordersApi } from './orders';
import { paymentsApi } from './payments';
import { rechargeApi } from './recharge';
import { resaleApi } from './resale';
import { sandboxPayApi } from './sandboxPay';
import { smsApi } from './sms';
import { teamApi } from './team';

export const endpoints = {
  ...healthApi,
  ...accountsApi,
  ...smsApi,
  ...configApi,
  ...contentApi,
  ...noticesApi,
  ...addressesApi,
  ...appUpdateApi,
  ...filesApi,
  ...groupBuyApi,
  ...ordersApi,
  ...resaleApi,
  ...paymentsApi,
  ...cashoutApi,
  ...ledgersApi,
  ...rechargeApi,
  ...teamApi,
  ...sandboxPayApi,
  ...consoleAccessApi,
  ...consoleStockApi,
  ...consoleContentApi,
  ...consoleOperationsApi,
};

export type EndpointPath = keyof typeof endpoints;
