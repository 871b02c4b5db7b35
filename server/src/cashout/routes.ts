// Collection codes, withdrawals and coin exchanges. The user is always the session's; ids of records
// that are not the user's answer as if they did not exist.
import type { FastifyInstance } from 'fastify';
import { fenToYuan } from '../../../src/shared/money';
import { ID_PATTERN } from '../db/ids';
import type { CashApplicationKind } from '../db/schema';
import { access, userIdOf } from '../http/access';
import { ok, pagingSchema } from '../http/envelope';
import { badInput } from '../kernel/errors';
import { recallApplication } from './applications';
import { BANK_TYPE, bindAlipayCode, codeRecord, listCodes, removeCode } from './collectionCodes';
import { applyExchange, exchangeFee } from './exchanges';
import { listApplications, listVouchers } from './listings';
import { applyWithdrawal, withdrawalFee } from './withdrawals';

const id = { type: 'string', pattern: ID_PATTERN } as const;
/** The app sends some values as it got them: a text or a number. */
const textOrNumber = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] } as const;
const amount = {
  anyOf: [
    { type: 'string', maxLength: 20 },
    { type: 'number', minimum: 0 },
  ],
} as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const pwd = { type: 'string', minLength: 1, maxLength: 128 } as const;

type Amount = string | number;

function bankTypeOf(value: string | number | undefined): string {
  const t = String(value ?? '');
  if (t !== BANK_TYPE.WECHAT && t !== BANK_TYPE.ALIPAY) throw badInput('请选择收款账户');
  return t;
}

export function cashoutRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post<{ Body: { bankType?: string | number } }>(
    '/api/bankCode/list',
    {
      config: { access: access.user },
      schema: { body: { type: 'object', properties: { bankType: textOrNumber } } },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { bankType } = request.body;
      const kind = bankType === undefined || bankType === '' ? undefined : bankTypeOf(bankType);
      return ok((await listCodes(deps, userId, kind)).map(codeRecord));
    },
  );

  app.post<{
    Body: {
      id?: string;
      bankTitle?: string;
      bankName: string;
      bankCardNo: string;
      bankType: string | number;
    };
  }>(
    '/api/bankCode/save',
    {
      config: { access: access.user },
      schema: {
        body: {
          type: 'object',
          required: ['bankName', 'bankCardNo', 'bankType'],
          properties: {
            id: text(40),
            bankTitle: text(64),
            bankName: text(64),
            bankCardNo: text(128),
            bankType: textOrNumber,
          },
        },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const body = request.body;
      if (body.id !== undefined && body.id !== '') throw badInput('收款账户绑定后无法更改');
      if (bankTypeOf(body.bankType) !== BANK_TYPE.ALIPAY) throw badInput('微信收款账户由首次微信支付绑定');
      const row = await bindAlipayCode(deps, userId, { name: body.bankName, account: body.bankCardNo });
      return ok(codeRecord(row), '绑定成功');
    },
  );

  app.post<{ Body: { id: string } }>(
    '/api/bankCode/del',
    {
      config: { access: access.user },
      schema: { body: { type: 'object', required: ['id'], properties: { id } } },
    },
    async (request) => {
      const userId = userIdOf(request);
      await removeCode(deps, userId, request.body.id);
      return ok(undefined, '删除成功');
    },
  );

  app.post<{ Body: { applyMoney: Amount } }>(
    '/api/price/getApplyFee',
    {
      config: { access: access.user },
      schema: { body: { type: 'object', required: ['applyMoney'], properties: { applyMoney: amount } } },
    },
    async (request) => {
      const { feeFen, notice } = await withdrawalFee(deps, request.body.applyMoney);
      return ok(fenToYuan(feeFen), notice);
    },
  );

  const applyBody = {
    money: amount,
    applyMoney: amount,
    feeMoney: amount,
    bankType: textOrNumber,
    bankNo: text(128),
    bankName: text(64),
    pwd,
  };

  app.post<{
    Body: {
      money: Amount;
      applyMoney: Amount;
      feeMoney: Amount;
      bankType: string | number;
      bankNo?: string;
      pwd: string;
    };
  }>(
    '/api/price/apply',
    {
      config: { access: access.user },
      schema: {
        body: {
          type: 'object',
          required: ['money', 'applyMoney', 'feeMoney', 'bankType', 'pwd'],
          properties: applyBody,
        },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const b = request.body;
      await applyWithdrawal(deps, userId, { ...b, bankType: bankTypeOf(b.bankType) });
      return ok(undefined, '提现申请已提交，请等待审核');
    },
  );

  app.post<{ Body: { goodsId: string; applyMoney: Amount } }>(
    '/api/money/getApplyFee',
    {
      config: { access: access.user },
      schema: {
        body: {
          type: 'object',
          required: ['goodsId', 'applyMoney'],
          properties: { goodsId: id, applyMoney: amount },
        },
      },
    },
    async (request) => {
      return ok(await exchangeFee(deps, request.body.goodsId, request.body.applyMoney));
    },
  );

  app.post<{
    Body: {
      money: Amount;
      applyMoney: Amount;
      feeMoney: Amount;
      goodsId: string;
      goodsSize: number;
      bankType: string | number;
      bankNo?: string;
      pwd: string;
    };
  }>(
    '/api/money/applyByCash',
    {
      config: { access: access.user },
      schema: {
        body: {
          type: 'object',
          required: ['money', 'applyMoney', 'feeMoney', 'goodsId', 'goodsSize', 'bankType', 'pwd'],
          properties: { ...applyBody, goodsId: id, goodsSize: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const b = request.body;
      await applyExchange(deps, userId, { ...b, bankType: bankTypeOf(b.bankType) });
      return ok(undefined, '兑换申请已提交，请等待审核');
    },
  );

  app.post<{ Body: { index?: number; size?: number } }>(
    '/api/goods/findCashGoods',
    {
      config: { access: access.public },
      schema: { body: { type: 'object', properties: { ...pagingSchema } } },
    },
    async (request) => {
      const { index = 1, size = 99 } = request.body;
      return ok(await listVouchers(deps, index, size));
    },
  );

  const KINDS: Array<[string, CashApplicationKind]> = [
    ['/api/price/apply', 'balance'],
    ['/api/money/apply', 'coins'],
  ];
  for (const [base, kind] of KINDS) {
    app.post<{ Body: { index?: number; size?: number } }>(
      `${base}/list`,
      {
        config: { access: access.user },
        schema: { body: { type: 'object', properties: { ...pagingSchema } } },
      },
      async (request) => {
        const userId = userIdOf(request);
        const { index = 1, size = 10 } = request.body;
        return ok(await listApplications(deps, userId, kind, index, size));
      },
    );
    app.post<{ Body: { id: string; reason?: string } }>(
      `${base}/cancel`,
      {
        config: { access: access.user },
        schema: { body: { type: 'object', required: ['id'], properties: { id, reason: text(200) } } },
      },
      async (request) => {
        const userId = userIdOf(request);
        await recallApplication(deps, userId, kind, request.body.id, request.body.reason);
        return ok(undefined, '撤回成功');
      },
    );
  }
}
