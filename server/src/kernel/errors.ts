// The error type services throw to refuse a request, and its helpers. The HTTP layer turns a refusal
// into an envelope (HTTP 200 with its code); the command line prints its message.
import { RETURN_CODE, SERVER_CODE } from '../../../src/shared/resultCodes';

/** A refusal thrown from anywhere below a route; the error handler turns it into an envelope. */
export class AppError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const badInput = (msg = '请求参数有误') => new AppError(SERVER_CODE.BAD_INPUT, msg);
export const notFound = (msg = '记录不存在') => new AppError(SERVER_CODE.NOT_FOUND, msg);
export const forbidden = (msg = '无权操作该记录') => new AppError(SERVER_CODE.FORBIDDEN, msg);
export const refused = (msg: string) => new AppError(SERVER_CODE.REFUSED, msg);
export const notLoggedIn = () => new AppError(RETURN_CODE.NOT_LOGIN, '请先登录');
