// The team endpoints: entering one's inviter (`api/user/setRefUser`), upgrade progress, team figures and the reward claim (`api/userType/*`), the
// fans lists (`api/userTeam/*`).

import { fenToYuan } from '../../../src/shared/money';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { claimMessage, claimTeamReward } from './claims';
import { directFans, teamFans } from './fans';
import { claimFigures, teamFigures, upgradeProgress } from './figures';
import { setReferrer } from './referrer';

/**
 * No handler here reads a user id from the body; each takes it from `userIdOf(request)` and passes
 * it on. Amounts are handled in fen below this layer and leave it in yuan.
 */
export function teamRoutes(app: ShopApp) {
  const { deps } = app;

  app.post(
    '/api/user/setRefUser',
    { config: { access: access.user }, schema: schemaOf('api/user/setRefUser') },
    async (request) => {
      const userId = userIdOf(request);
      await setReferrer(deps, userId, request.body.refCode);
      return ok(undefined, '邀请码填写成功');
    },
  );

  app.post(
    '/api/userType/dataVip',
    { config: { access: access.user }, schema: schemaOf('api/userType/dataVip') },
    async (request) => {
      const userId = userIdOf(request);
      // This read can also write: `upgradeProgress` first applies upgrades already earned, in a
      // transaction. It therefore takes the whole `deps` (database and clock), while the two
      // figure endpoints below need only the database.
      return ok(await upgradeProgress(deps, userId));
    },
  );

  app.post(
    '/api/userType/data',
    { config: { access: access.user }, schema: schemaOf('api/userType/data') },
    async (request) => {
      const userId = userIdOf(request);
      return ok(await teamFigures(deps.db, userId));
    },
  );

  app.post(
    '/api/userType/dataApply',
    { config: { access: access.user }, schema: schemaOf('api/userType/dataApply') },
    async (request) => {
      const userId = userIdOf(request);
      return ok(await claimFigures(deps.db, userId));
    },
  );

  // The app sends the claim data back field by field; what it sends is not trusted and not used.
  app.post(
    '/api/userType/apply',
    { config: { access: access.user }, schema: schemaOf('api/userType/apply') },
    async (request) => {
      const userId = userIdOf(request);
      const result = await claimTeamReward(deps, userId);
      // The claim result is in fen and the answer in yuan: 1100, 88 and 1012 fen go out as 11,
      // 0.88 and 10.12.
      return ok(
        {
          reward: fenToYuan(result.rewardFen),
          fee: fenToYuan(result.feeFen),
          payout: fenToYuan(result.payoutFen),
        },
        claimMessage(result),
      );
    },
  );

  app.post(
    '/api/userTeam/listRef',
    { config: { access: access.user }, schema: schemaOf('api/userTeam/listRef') },
    async (request) => {
      const userId = userIdOf(request);
      // Pages count from 1, so a body without paging fields gets the first 20 members. Other
      // fields, such as the `selectStatus` the tests send, are not read here.
      const { index = 1, size = 20 } = request.body;
      return ok(await directFans(deps.db, userId, index, size));
    },
  );

  app.post(
    '/api/userTeam/listRefAll',
    { config: { access: access.user }, schema: schemaOf('api/userTeam/listRefAll') },
    async (request) => {
      const userId = userIdOf(request);
      // Same paging as `listRef`, but over the members at every depth down to TEAM_DEPTH instead
      // of the direct ones.
      const { index = 1, size = 20 } = request.body;
      return ok(await teamFans(deps.db, userId, index, size));
    },
  );
}
