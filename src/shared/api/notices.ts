// The message center: the user's own notices, their unread count and marking them read.
import { Type } from 'typebox';
import { type EndpointSchemas, IntegerOf, PageOf, PagingFields } from './common';

/** At most this many ids are marked read by one request. */
export const MAX_READ_IDS = 200;

/** What a group-buy outcome notice carries; a notice may carry more fields, which are passed on. */
export const NoticeData = Type.Object(
  {
    title: Type.String(),
    primaryPicUrl: Type.String(),
    /** 1 won, 2 not won. */
    hitStatus: Type.Number(),
    /** How the user paid (pay-way id); 3 is coins. */
    payType: Type.Number(),
    /** Amount refunded on a loss, yuan (or coins when payType is 3). */
    payFee: Type.Union([Type.Number(), Type.String()]),
    /** Coins rewarded on a loss. */
    backMoney: Type.Union([Type.Number(), Type.String()]),
  },
  { additionalProperties: true },
);

export const NoticeRecord = Type.Object({
  noticeId: Type.String(),
  readStatus: Type.Number(),
  createTime: Type.String(),
  data: NoticeData,
});

export const noticesApi = {
  'api/notice/findBySelf': {
    body: Type.Object({ ...PagingFields, selectStatus: Type.Optional(IntegerOf([0, 1, 2])) }),
    data: PageOf(NoticeRecord),
  },
  'api/notice/countBySelf': { data: Type.Object({ num: Type.Number() }) },
  'api/notice/readBySelf': {
    body: Type.Object({ ids: Type.String({ minLength: 1, maxLength: MAX_READ_IDS * 20 }) }),
    data: Type.Object({ num: Type.Number() }),
  },
} satisfies Record<string, EndpointSchemas>;
