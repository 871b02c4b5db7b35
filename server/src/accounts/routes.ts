// Login, account check, logout and the user info record.
import type { FastifyInstance } from 'fastify';
import { isMobilePhone } from '../../../src/shared/phone';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
import { pictureUploader } from '../files/uploads';
import { ok, refusal } from '../http/envelope';
import { clearSessionCookie, requireUser, sessionToken, setSessionCookie } from '../http/session';
import { refused } from '../kernel/errors';
import { checkUser, loginWithPassword, loginWithPhoneCode } from './login';
import { bindPhone } from './phoneBinding';
import { changeAvatar, changeNickName } from './profile';
import { recoverPassword } from './recovery';
import { registerByPhone } from './registration';
import { endSession, startSession } from './sessions';
import { userInfoOf } from './userInfo';

const phoneField = { type: 'string', minLength: 1, maxLength: 20 } as const;
const codeField = { type: 'string', minLength: 1, maxLength: 12 } as const;
const newPasswordField = { type: 'string', minLength: 1, maxLength: 64 } as const;

export function phoneCodeFormSchema(extra: Record<string, unknown> = {}) {
  return {
    type: 'object',
    required: ['phone', 'phoneCode', 'password', 'password1'],
    properties: {
      phone: phoneField,
      phoneCode: codeField,
      password: newPasswordField,
      password1: newPasswordField,
      ...extra,
    },
  } as const;
}

export function accountRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post<{
    Body: {
      phone: string;
      password: string;
      password1: string;
      phoneCode: string;
      nickName?: string;
      refCode?: string;
    };
  }>(
    '/api/wx/user/app/registerByPhone',
    {
      schema: {
        body: phoneCodeFormSchema({
          nickName: { type: 'string', maxLength: 64 },
          refCode: { type: 'string', maxLength: 32 },
        }),
      },
    },
    async (request) => {
      const userId = await registerByPhone(deps, request.body);
      return ok({ userId }, '注册成功');
    },
  );

  app.post<{ Body: { phone: string; password: string; password1: string; phoneCode: string } }>(
    '/api/user/findPwd',
    { schema: { body: phoneCodeFormSchema() } },
    async (request) => {
      await recoverPassword(deps, request.body);
      return ok(undefined, '密码设置成功');
    },
  );

  app.post<{ Body: { phone: string; password: string; password1: string; phoneCode: string } }>(
    '/api/user/addPhone',
    { schema: { body: phoneCodeFormSchema() } },
    async (request) => {
      const userId = await requireUser(request);
      await bindPhone(deps, userId, request.body);
      return ok(undefined, '绑定成功');
    },
  );

  app.post<{ Body: { nikeName: string } }>(
    '/api/user/changeNikeName',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nikeName'],
          properties: { nikeName: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const userId = await requireUser(request);
      await changeNickName(deps, userId, request.body.nikeName);
      return ok(undefined, '昵称修改成功');
    },
  );

  app.post<{ Body: { avatar: string } }>(
    '/api/user/changeAvatar',
    {
      schema: {
        body: {
          type: 'object',
          required: ['avatar'],
          properties: { avatar: { type: 'string', minLength: 1, maxLength: 300 } },
        },
      },
    },
    async (request) => {
      const userId = await requireUser(request);
      await changeAvatar(deps, userId, request.body.avatar, (path) => pictureUploader(deps, path));
      return ok(undefined, '头像修改成功');
    },
  );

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
      if (password === undefined && phoneCode === undefined) {
        return refusal(SERVER_CODE.BAD_INPUT, '请输入密码');
      }
      if (!isMobilePhone(phone)) throw refused('手机号或密码错误');
      const way = password === undefined ? 'phone code' : 'password';
      let userId: string;
      try {
        userId =
          password === undefined
            ? await loginWithPhoneCode(deps, phone, phoneCode ?? '')
            : await loginWithPassword(deps, phone, password, request.ip);
      } catch (error) {
        // the logger masks the phone number
        request.log.info(
          { phone, way, refused: error instanceof Error ? error.message : '' },
          'login refused',
        );
        throw error;
      }
      request.log.info({ phone, way, userId }, 'login');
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
      if (!isMobilePhone(phone)) return refusal(SERVER_CODE.BAD_INPUT, '请输入正确的手机号');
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
