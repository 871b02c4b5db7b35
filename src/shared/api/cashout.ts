// The wallet's way out: collection codes (where payouts go), withdrawals of the balance, coin exchanges
// for cash vouchers, the voucher list, and the user's applications with their recall.
import { Type } from 'typebox';
import { type EndpointSchemas, IdText, PageOf, PagingFields, Yuan, YuanInput } from './common';

/** A collection account; bankType "1" is Alipay, "2" WeChat. */
export const CollectionCodeRecord = Type.Object({
  id: Type.String(),
  bankType: Type.String(),
  bankName: Type.String(),
  bankTitle: Type.String(),
  bankCardNo: Type.String(),
  bankImg: Type.String(),
  isDefault: Type.Number(),
});

/** A withdrawal or an exchange; on the coin side `money` and `feeMoney` are coins. */
export const ApplicationRecord = Type.Object({
  id: Type.String(),
  createTime: Type.String(),
  applyMoney: Yuan,
  money: Type.Number(),
  feeMoney: Type.Number(),
  bankType: Type.String(),
  bankName: Type.String(),
  bankNo: Type.String(),
  goodsId: Type.String(),
  status: Type.Number(),
  statusName: Type.String(),
  auditStatus: Type.Number(),
  auditStatusName: Type.String(),
  reason: Type.String(),
  /**
   * While a transfer to the user's WeChat waits for the user to confirm receipt: what the app hands
   * WeChat to open that confirmation (WeChat Pay's package_info). Absent otherwise.
   */
  packageInfo: Type.Optional(Type.String()),
});

/** A cash voucher that coins are exchanged for; `price` is its value in yuan. */
export const VoucherRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  primaryPicUrl: Type.String(),
  price: Yuan,
  saleType: Type.Number(),
  surplusVolume: Type.Number(),
});

/** The app sends some values as it got them: a text or a number. */
const TextOrNumber = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
const text = (max: number) => Type.String({ maxLength: max });
const LoginPassword = Type.String({ minLength: 1, maxLength: 128 });

/** What a withdrawal and an exchange both send: the amounts as the app showed them and the payout account. */
const ApplyFields = {
  money: YuanInput,
  applyMoney: YuanInput,
  feeMoney: YuanInput,
  bankType: TextOrNumber,
  bankNo: Type.Optional(text(128)),
  bankName: Type.Optional(text(64)),
  pwd: LoginPassword,
};

const applicationList = { body: Type.Object({ ...PagingFields }), data: PageOf(ApplicationRecord) };
const applicationRecall = {
  body: Type.Object({ id: IdText, reason: Type.Optional(text(200)) }),
} satisfies EndpointSchemas;

export const cashoutApi = {
  'api/bankCode/list': {
    body: Type.Object({ bankType: Type.Optional(TextOrNumber) }),
    data: Type.Array(CollectionCodeRecord),
  },
  'api/bankCode/save': {
    body: Type.Object({
      id: Type.Optional(text(40)),
      bankTitle: Type.Optional(text(64)),
      bankName: text(64),
      bankCardNo: text(128),
      bankType: TextOrNumber,
    }),
    data: CollectionCodeRecord,
  },
  'api/bankCode/del': { body: Type.Object({ id: IdText }) },
  // the fee in yuan; the message is the fee rule's notice
  'api/price/getApplyFee': { body: Type.Object({ applyMoney: YuanInput }), data: Yuan },
  'api/price/apply': { body: Type.Object(ApplyFields) },
  // the fee in coins
  'api/money/getApplyFee': {
    body: Type.Object({ goodsId: IdText, applyMoney: YuanInput }),
    data: Type.Number(),
  },
  'api/money/applyByCash': {
    body: Type.Object({ ...ApplyFields, goodsId: IdText, goodsSize: Type.Integer() }),
  },
  'api/goods/findCashGoods': { body: Type.Object({ ...PagingFields }), data: PageOf(VoucherRecord) },
  'api/price/apply/list': applicationList,
  'api/price/apply/cancel': applicationRecall,
  'api/money/apply/list': applicationList,
  'api/money/apply/cancel': applicationRecall,
} satisfies Record<string, EndpointSchemas>;
