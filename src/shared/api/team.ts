// The team: entering one's inviter, upgrade progress, team figures and the reward claim, and the fans
// lists.
import { Type } from 'typebox';
import { type EndpointSchemas, PageOf, PagingFields, Yuan } from './common';

/** One figure of the team pages: its key, value, unit and label. */
export const TeamFigure = Type.Object({
  name: Type.String(),
  val: Type.Union([Type.Number(), Type.String()]),
  unit: Type.String(),
  text: Type.String(),
});

/** How far the user is from the next level: activated referrals against the level's rule. */
export const UpgradeProgress = Type.Object({
  oneOrderCount: Type.Number(),
  refOrderSize: Type.Number(),
  twoOrderCount: Type.Number(),
  otherOrderSize: Type.Number(),
  userType: Type.Number(),
  nextType: Type.Number(),
  nextTypeName: Type.String(),
});

/** A fan as a leader may see them: the phone masked; `isVip` 1 once activated. */
export const FanRecord = Type.Object({
  user: Type.Object({ userName: Type.String(), avatar: Type.String(), phone: Type.String() }),
  createTime: Type.String(),
  isVip: Type.Number(),
  userCode: Type.String(),
  depth: Type.Number(),
});

const NoBody = Type.Object({});
const FansBody = Type.Object({ ...PagingFields, selectStatus: Type.Optional(Type.Integer()) });

export const teamApi = {
  'api/user/setRefUser': { body: Type.Object({ refCode: Type.String({ minLength: 1, maxLength: 16 }) }) },
  'api/userType/dataVip': { body: NoBody, data: Type.Array(UpgradeProgress) },
  'api/userType/data': { body: NoBody, data: Type.Array(TeamFigure) },
  'api/userType/dataApply': { body: NoBody, data: Type.Array(TeamFigure) },
  // the app sends the claim figures back; they are not read
  'api/userType/apply': {
    body: NoBody,
    data: Type.Object({ reward: Yuan, fee: Yuan, payout: Yuan }),
  },
  'api/userTeam/listRef': { body: FansBody, data: PageOf(FanRecord) },
  'api/userTeam/listRefAll': { body: FansBody, data: PageOf(FanRecord) },
} satisfies Record<string, EndpointSchemas>;
