// Login, account check, logout and the user info record.

import { isMobilePhone } from '../../../src/shared/phone';
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';
import { pictureUploader } from '../files/uploads';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok, refusal } from '../http/envelope';
import { refused } from '../kernel/errors';
import { clearSessionCookie, sessionTokenOf, setSessionCookie, USER_SESSION } from '../kernel/sessionTokens';
import { checkUser, loginWithPassword, loginWithPhoneCode } from './login';
import { bindPhone } from './phoneBinding';
import { changeAvatar, changeNickName } from './profile';
import { recoverPassword } from './recovery';
import { registerByPhone } from './registration';
import { endSession, startSession } from './sessions';
import { userInfoOf } from './userInfo';

/**
 * Handlers answer with an envelope and catch nothing themselves, apart from the login route, which
 * logs a failure and throws it again. An error from an account function therefore leaves the
 * handler as it was thrown.
 */
export function accountRoutes(app: ShopApp) {
  const { deps } = app;

  app.post(
    '/api/wx/user/app/registerByPhone',
    { config: { access: access.public }, schema: schemaOf('api/wx/user/app/registerByPhone') },
    async (request) => {
      // Registering starts no session and sets no cookie: the app gets the new id and still has to
      // log in through the auth route below.
      const userId = await registerByPhone(deps, request.body);
      return ok({ userId }, '注册成功');
    },
  );

  app.post(
    '/api/user/findPwd',
    { config: { access: access.public }, schema: schemaOf('api/user/findPwd') },
    async (request) => {
      await recoverPassword(deps, request.body);
      return ok(undefined, '密码设置成功');
    },
  );

  app.post(
    '/api/user/addPhone',
    { config: { access: access.user }, schema: schemaOf('api/user/addPhone') },
    async (request) => {
      const userId = userIdOf(request);
      await bindPhone(deps, userId, request.body);
      return ok(undefined, '绑定成功');
    },
  );

  app.post(
    '/api/user/changeNikeName',
    { config: { access: access.user }, schema: schemaOf('api/user/changeNikeName') },
    async (request) => {
      const userId = userIdOf(request);
      await changeNickName(deps, userId, request.body.nikeName);
      return ok(undefined, '昵称修改成功');
    },
  );

  app.post(
    '/api/user/changeAvatar',
    { config: { access: access.user }, schema: schemaOf('api/user/changeAvatar') },
    async (request) => {
      const userId = userIdOf(request);
      // The uploader is handed over as a function of the path, so none is built unless
      // changeAvatar calls it.
      await changeAvatar(deps, userId, request.body.avatar, (path) => pictureUploader(deps, path));
      return ok(undefined, '头像修改成功');
    },
  );

  app.post(
    '/api/wx/user/app/auth',
    { config: { access: access.public }, schema: schemaOf('api/wx/user/app/auth') },
    async (request, reply) => {
      const { phone, password, phoneCode } = request.body;
      // Only an absent field counts as missing. An empty password still goes on to the password
      // login.
      if (password === undefined && phoneCode === undefined) {
        return refusal(SERVER_CODE.BAD_INPUT, '请输入密码');
      }
      // This stands before the try, so a malformed number is refused without a log entry and
      // reaches neither login function.
      if (!isMobilePhone(phone)) throw refused('手机号或密码错误');
      // The password wins when both are sent: with password "a1" and phoneCode "1234", way is
      // "password" and the code is never looked at.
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
        // Without this rethrow a failed login would run on to startSession with no user id.
        throw error;
      }
      request.log.info({ phone, way, userId }, 'login');
      // The session row is stored before the cookie is set, so a failed insert leaves the client
      // without a cookie. Row and cookie share one expiresAt.
      const session = await startSession(deps, userId);
      setSessionCookie(reply, USER_SESSION, session.token, session.expiresAt, deps.settings);
      return ok({ userId }, '登录成功');
    },
  );

  app.post(
    '/api/app/checkUser',
    { config: { access: access.public }, schema: schemaOf('api/app/checkUser') },
    async (request) => {
      const { phone } = request.body;
      if (!isMobilePhone(phone)) return refusal(SERVER_CODE.BAD_INPUT, '请输入正确的手机号');
      const answer = await checkUser(deps, phone);
      // Just the 'no-password' answer has a code of its own; whatever else checkUser returns
      // becomes a plain ok, so a new kind of answer must be mapped here.
      return answer === 'no-password' ? refusal(RETURN_CODE.NO_PASSWORD, '该账号还没有登录密码') : ok();
    },
  );

  app.post(
    '/api/wx/user/app/logout',
    { config: { access: access.public }, schema: schemaOf('api/wx/user/app/logout') },
    async (request, reply) => {
      // A missing or malformed token ends nothing and logout still succeeds. If the database
      // fails, this throws before the cookie is cleared, so the client can try again with the same
      // token.
      await endSession(deps, sessionTokenOf(request, USER_SESSION));
      clearSessionCookie(reply, USER_SESSION, deps.settings);
      return ok(undefined, '已退出登录');
    },
  );

  app.post(
    '/api/user/userInfo',
    { config: { access: access.user }, schema: schemaOf('api/user/userInfo') },
    async (request) => {
      // The record is chosen by this id alone; nothing from the body is passed on.
      const userId = userIdOf(request);
      return ok(await userInfoOf(deps.db, userId));
    },
  );
}
