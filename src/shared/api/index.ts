// Every endpoint with declared schemas, by its path (without a leading slash). The server's routes take
// their schemas from here (server/src/http/contract.ts); apiContract.ts turns it into the types the
// app's and the console's requests are checked against.
import { accountsApi } from './accounts';
import { addressesApi } from './addresses';
import { appUpdateApi } from './appUpdate';
import { configApi } from './config';
import { contentApi } from './content';
import { filesApi } from './files';
import { groupBuyApi } from './groupbuy';
import { healthApi } from './health';
import { noticesApi } from './notices';
import { ordersApi } from './orders';
import { paymentsApi } from './payments';
import { resaleApi } from './resale';
import { smsApi } from './sms';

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
};

export type EndpointPath = keyof typeof endpoints;
