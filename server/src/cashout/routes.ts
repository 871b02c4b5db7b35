// Collection codes, withdrawals and coin exchanges. The user is always the session's; ids of records
// that are not the user's answer as if they did not exist.
import { fenToYuan } from '../../../src/shared/money';
import type { CashApplicationKind } from '../db/schema';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { badInput } from '../kernel/errors';
import { recallApplication } from './applications';
import { BANK_TYPE, bindAlipayCode, codeRecord, listCodes, removeCode } from './collectionCodes';
import { applyExchange, exchangeFee } from './exchanges';
import { listApplications, listVouchers } from './listings';
import { applyWithdrawal, withdrawalFee } from './withdrawals';

/**
 * Turns a bank type from a request into the string form the rest of the code compares with.
 * Numbers are accepted through `String`, while a missing value becomes an empty string and is
 * refused like any unknown type.
 */
function bankTypeOf(value: string | number | undefined): string {
  const t = String(value ?? '');
  if (t !== BANK_TYPE.WECHAT && t !== BANK_TYPE.ALIPAY) throw badInput('请选择收款账户');
  return t;
}

export function cashoutRoutes(app: ShopApp) {
  const { deps } = app;

  app.post(
    '/api/bankCode/list',
    { config: { access: access.user }, schema: schemaOf('api/bankCode/list') },
    async (request) => {
      const userId = userIdOf(request);
      const { bankType } = request.body;
      // A missing or empty type means no filter and is passed on as undefined. Anything else must
      // be a known type, so a mistyped filter is an error and not an empty list.
      const kind = bankType === undefined || bankType === '' ? undefined : bankTypeOf(bankType);
      return ok((await listCodes(deps, userId, kind)).map(codeRecord));
    },
  );

  app.post(
    '/api/bankCode/save',
    { config: { access: access.user }, schema: schemaOf('api/bankCode/save') },
    async (request) => {
      const userId = userIdOf(request);
      const body = request.body;
      // An id would mean editing an existing code. Codes can only be added or removed, so an empty
      // id, as a blank form sends, counts as a new one.
      if (body.id !== undefined && body.id !== '') throw badInput('收款账户绑定后无法更改');
      // An unknown type is already refused inside `bankTypeOf`, so this message is reached only
      // for WeChat.
      if (bankTypeOf(body.bankType) !== BANK_TYPE.ALIPAY) throw badInput('微信收款账户由首次微信支付绑定');
      const row = await bindAlipayCode(deps, userId, { name: body.bankName, account: body.bankCardNo });
      return ok(codeRecord(row), '绑定成功');
    },
  );

  app.post(
    '/api/bankCode/del',
    { config: { access: access.user }, schema: schemaOf('api/bankCode/del') },
    async (request) => {
      const userId = userIdOf(request);
      await removeCode(deps, userId, request.body.id);
      return ok(undefined, '删除成功');
    },
  );

  app.post(
    '/api/price/getApplyFee',
    { config: { access: access.user }, schema: schemaOf('api/price/getApplyFee') },
    async (request) => {
      // The fee is calculated in fen and answered in yuan; the notice travels as the envelope's
      // message.
      const { feeFen, notice } = await withdrawalFee(deps, request.body.applyMoney);
      return ok(fenToYuan(feeFen), notice);
    },
  );

  app.post(
    '/api/price/apply',
    { config: { access: access.user }, schema: schemaOf('api/price/apply') },
    async (request) => {
      const userId = userIdOf(request);
      const b = request.body;
      // `bankType` comes after the spread so that the checked string replaces the raw value from
      // the body. The success answer only confirms the application; the transfer waits for an
      // operator's approval.
      await applyWithdrawal(deps, userId, { ...b, bankType: bankTypeOf(b.bankType) });
      return ok(undefined, '提现申请已提交，请等待审核');
    },
  );

  app.post(
    '/api/money/getApplyFee',
    { config: { access: access.user }, schema: schemaOf('api/money/getApplyFee') },
    async (request) => {
      return ok(await exchangeFee(deps, request.body.goodsId, request.body.applyMoney));
    },
  );

  app.post(
    '/api/money/applyByCash',
    { config: { access: access.user }, schema: schemaOf('api/money/applyByCash') },
    async (request) => {
      const userId = userIdOf(request);
      const b = request.body;
      // Same order as for withdrawals: the checked type has to override the one in the body.
      await applyExchange(deps, userId, { ...b, bankType: bankTypeOf(b.bankType) });
      return ok(undefined, '兑换申请已提交，请等待审核');
    },
  );

  app.post(
    '/api/goods/findCashGoods',
    { config: { access: access.public }, schema: schemaOf('api/goods/findCashGoods') },
    async (request) => {
      // The only route here open without a session, so no user id is read. The defaults apply to
      // missing fields only; a value that was sent is used as it is.
      const { index = 1, size = 99 } = request.body;
      return ok(await listVouchers(deps, index, size));
    },
  );

  // Withdrawals and exchanges share their list and cancel routes. The literal types kept by `as
  // const` let `schemaOf` see the exact route names built from them, while `satisfies` checks the
  // kinds.
  const KINDS = [
    ['api/price/apply', 'balance'],
    ['api/money/apply', 'coins'],
  ] as const satisfies ReadonlyArray<readonly [string, CashApplicationKind]>;
  for (const [base, kind] of KINDS) {
    app.post(
      `/${base}/list`,
      { config: { access: access.user }, schema: schemaOf(`${base}/list`) },
      async (request) => {
        const userId = userIdOf(request);
        // Pages hold 10 applications by default, against 99 for vouchers.
        const { index = 1, size = 10 } = request.body;
        return ok(await listApplications(deps, userId, kind, index, size));
      },
    );
    app.post(
      `/${base}/cancel`,
      { config: { access: access.user }, schema: schemaOf(`${base}/cancel`) },
      async (request) => {
        const userId = userIdOf(request);
        // The kind is passed along with the user and the id, so each path names the sort of
        // application it recalls. An application whose payout is in flight is refused, and the
        // success answer is then not reached.
        await recallApplication(deps, userId, kind, request.body.id, request.body.reason);
        return ok(undefined, '撤回成功');
      },
    );
  }
}
