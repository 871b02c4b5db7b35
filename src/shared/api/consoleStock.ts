// The console's stock and group buys: goods, parts, group templates, scheduled and live groups.
import { Type } from 'typebox';
import { type EndpointSchemas, IdText } from './common';
import { ConsoleBody, int, text } from './consoleCommon';

/** Goods as the console edits them; prices are yuan text. */
export const ConsoleGoodsRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  price: Type.String(),
  oldPrice: Type.String(),
  primaryPicUrl: Type.String(),
  listPicUrls: Type.Array(Type.String()),
  goodsDesc: Type.String(),
  goodsUnit: Type.String(),
  /** Taken off sale: nothing new opens for it. */
  offSale: Type.Boolean(),
});

/** What taking a part or goods off sale (or back) did: the groups closed, and those left to their draw. */
export const SaleChange = Type.Object({
  kind: Type.Union([Type.Literal('part'), Type.Literal('goods')]),
  id: Type.String(),
  name: Type.String(),
  onSale: Type.Boolean(),
  closedGroups: Type.Array(Type.String()),
  runningGroups: Type.Array(Type.String()),
});

export const ConsolePartRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  sort: Type.Number(),
  minActivity: Type.Number(),
  keepOpen: Type.Number(),
  /** Taken off sale: nothing new opens for it. */
  offSale: Type.Boolean(),
});

/** A group's draw rules as they are stored: `allowPayType` is the pay-way ids joined by commas. */
const StoredRules = {
  limitNum: Type.Number(),
  isHitFixed: Type.Number(),
  limitSuccessNum: Type.Number(),
  isBackFixed: Type.Number(),
  backMoney: Type.Number(),
  allowPayType: Type.String(),
  /** "1" when a password is needed to take a slot. */
  isPwd: Type.String(),
};

export const TemplateRecord = Type.Object({
  id: Type.String(),
  partId: Type.String(),
  goodsId: Type.String(),
  ...StoredRules,
  leadMinutes: Type.Number(),
  openMinutes: Type.Number(),
  sort: Type.Number(),
});

/** A group's state; times are ms since the epoch. */
export const GroupSummary = Type.Object({
  id: Type.String(),
  code: Type.Number(),
  partId: Type.String(),
  goodsId: Type.String(),
  status: Type.Number(),
  beginTime: Type.Number(),
  endTime: Type.Number(),
  limitNum: Type.Number(),
  buyNum: Type.Number(),
  closed: Type.Boolean(),
});

const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

export const LiveSlot = Type.Object({
  num: Type.Number(),
  status: Type.Number(),
  holder: nullable(
    Type.Object({ userId: Type.String(), phone: nullable(Type.String()), nickName: nullable(Type.String()) }),
  ),
  orderId: nullable(Type.String()),
  orderStatus: nullable(Type.Number()),
  hitStatus: Type.Number(),
  backMoney: Type.Number(),
});

export const LivePayment = Type.Object({
  orderId: Type.String(),
  phone: Type.String(),
  payType: Type.Number(),
  payAmount: Type.Number(),
  status: Type.Number(),
  paidAt: nullable(Type.Number()),
  refundedAt: nullable(Type.Number()),
});

/** A live group with its slots and payments; `price` is yuan text. */
export const LiveGroup = Type.Object({
  ...GroupSummary.properties,
  goodsName: Type.String(),
  price: Type.String(),
  title: Type.String(),
  drawCommit: Type.String(),
  allowPayType: Type.String(),
  slots: Type.Array(LiveSlot),
  payments: Type.Array(LivePayment),
});

/** The draw rules a template and a group are opened with; `password` empty removes one. */
const RulesFields = {
  limitNum: int(1, 12),
  isHitFixed: int(0, 1),
  limitSuccessNum: int(0, 12),
  isBackFixed: int(0, 1),
  backMoney: int(0, 1_000_000),
  allowPayType: Type.Array(int(1, 5), { minItems: 1, maxItems: 5 }),
  password: Type.Optional(text(64)),
};

const IdBody = ConsoleBody({ id: IdText });
const sort = Type.Optional(int(-100000, 100000));

export const consoleStockApi = {
  'console/api/goods/list': { data: Type.Array(ConsoleGoodsRecord) },
  'console/api/goods/save': {
    body: ConsoleBody({
      id: Type.Optional(IdText),
      name: Type.String({ minLength: 1, maxLength: 128 }),
      price: text(16),
      oldPrice: Type.Optional(text(16)),
      primaryPicUrl: Type.Optional(text(512)),
      listPicUrls: Type.Optional(Type.Array(text(512), { maxItems: 9 })),
      goodsDesc: Type.Optional(text(20000)),
      goodsUnit: Type.Optional(text(16)),
    }),
    data: ConsoleGoodsRecord,
  },
  // the raw picture file is the body
  'console/api/goods/picture': { data: Type.Object({ url: Type.String() }) },
  'console/api/parts/list': { data: Type.Array(ConsolePartRecord) },
  'console/api/parts/save': {
    body: ConsoleBody({
      id: Type.Optional(IdText),
      name: Type.String({ minLength: 1, maxLength: 64 }),
      sort,
      minActivity: Type.Optional(int(0, 1_000_000)),
      keepOpen: Type.Optional(int(0, 50)),
    }),
    data: ConsolePartRecord,
  },
  'console/api/parts/sale': { body: ConsoleBody({ id: IdText, onSale: Type.Boolean() }), data: SaleChange },
  'console/api/goods/sale': { body: ConsoleBody({ id: IdText, onSale: Type.Boolean() }), data: SaleChange },
  'console/api/templates/list': { data: Type.Array(TemplateRecord) },
  'console/api/templates/save': {
    body: ConsoleBody({
      id: Type.Optional(IdText),
      partId: IdText,
      goodsId: IdText,
      ...RulesFields,
      leadMinutes: int(0, 7 * 24 * 60),
      openMinutes: int(1, 30 * 24 * 60),
      sort,
    }),
    data: TemplateRecord,
  },
  'console/api/templates/delete': { body: IdBody },
  // `now` is the shop's clock, for the countdowns
  'console/api/groups/live': {
    body: ConsoleBody({ partId: Type.Optional(IdText) }),
    data: Type.Object({ now: Type.Number(), list: Type.Array(LiveGroup) }),
  },
  'console/api/groups/open': {
    body: ConsoleBody({
      partId: IdText,
      goodsId: IdText,
      ...RulesFields,
      beginTime: int(0, 8_640_000_000_000),
      endTime: int(0, 8_640_000_000_000),
      title: Type.Optional(text(255)),
    }),
    data: GroupSummary,
  },
  'console/api/groups/close': { body: IdBody, data: GroupSummary },
} satisfies Record<string, EndpointSchemas>;
