// The recharge prepares: `api/pay/wx/cz/app/create` (WeChat Pay parameters in `data`) and
// `api/pay/al/cz/app/create` (the Alipay order text in `data`). The payer is the session's user
// whatever `userId` the body carries.
import type { PaymentChannel } from '../db/schema';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { startRecharge } from './recharges';

const PATHS = [
  ['api/pay/wx/cz/app/create', 'wx'],
  ['api/pay/al/cz/app/create', 'al'],
] as const satisfies ReadonlyArray<readonly [string, PaymentChannel]>;

export function rechargeRoutes(app: ShopApp) {
  for (const [path, channel] of PATHS) {
    app.post(`/${path}`, { config: { access: access.user }, schema: schemaOf(path) }, async (request) => {
      const userId = userIdOf(request);
      return ok(await startRecharge(app.deps, userId, channel, request.body));
    });
  }
}
