// Login, account check, logout and the user info record.
import type { FastifyInstance } from 'fastify';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
import { ok, refusal } from '../http/envelope';
import { clearSessionCookie, requireUser, sessionToken, setSessionCookie } from '../http/session';
import { refused } from '../kernel/errors';
import { checkUser, loginWithPassword } from './login';
import { endSession, startSession } from './sessions';
import { userInfoOf } from './userInfo';
import { PHONE_PATTERN } from './users';

const phoneField = { type: 'string', minLength: 1, maxLength: 20 } as const;

export function accountRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post<{ Body: { phone: string; password?: string; phoneCode?: string } }>(
    '/api/wx/user/app/auth',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: {
            phone: phoneField,
            password: { type: 'string', minLength: 1, maxLength: 128 },
            phoneCode: { type: 'string', minLength: 1, maxLength: 12 },
          },
        },
      },
    },
    async (request, reply) => {
      const { phone, password, phoneCode } = request.body;
      if (password === undefined) {
        if (phoneCode !== undefined) throw refused('短信验证码登录暂未开放，请使用密码登录');
        return refusal(SERVER_CODE.BAD_INPUT, '请输入密码');
      }
      if (!PHONE_PATTERN.test(phone)) throw refused('手机号或密码错误');
      const userId = await loginWithPassword(deps, phone, password, request.ip);
      const session = await startSession(deps, userId);
      setSessionCookie(reply, session.token, session.expiresAt, deps.settings);
      return ok({ userId }, '登录成功');
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/api/app/checkUser',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: phoneField } } } },
    async (request) => {
      const { phone } = request.body;
      if (!PHONE_PATTERN.test(phone)) return refusal(SERVER_CODE.BAD_INPUT, '请输入正确的手机号');
      const answer = await checkUser(deps, phone);
      return answer === 'no-password' ? refusal(RETURN_CODE.NO_PASSWORD, '该账号还没有登录密码') : ok();
    },
  );

  app.post('/api/wx/user/app/logout', async (request, reply) => {
    await endSession(deps, sessionToken(request));
    clearSessionCookie(reply, deps.settings);
    return ok(undefined, '已退出登录');
  });

  app.post('/api/user/userInfo', async (request) => {
    const userId = await requireUser(request);
    return ok(await userInfoOf(deps.db, userId));
  });
}
