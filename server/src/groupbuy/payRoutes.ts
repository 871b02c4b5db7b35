// The pay endpoints of group-buy orders: coins, balance and points with the login password, and the
// WeChat Pay / Alipay prepares.
import type { ShopApp } from '../http/contract';
import { declarePayRoutes } from '../payments/payRoutes';
import { PAY_WAY } from '../wallet/payWays';
import { groupOrderPayable } from './orderPayable';

export function groupOrderPayRoutes(app: ShopApp) {
  declarePayRoutes(app, {
    kind: groupOrderPayable,
    wallet: [
      ['api/pay/qb/order/create', PAY_WAY.COINS],
      ['api/pay/price/order/create', PAY_WAY.BALANCE],
      ['api/pay/JF/order/create', PAY_WAY.POINTS],
    ],
    wechat: 'api/pay/wx/order/app/create',
    alipay: 'api/pay/al/order/app/create',
  });
}
