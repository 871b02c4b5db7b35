// The result envelope every endpoint answers with, and the error type services throw to refuse a
// request. A refusal travels as HTTP 200 with its code: the app treats error statuses as a lost
// connection, so business answers never use them.
import { RETURN_CODE, type ResultEnvelope, SERVER_CODE } from '../../../src/shared/resultCodes';

export function ok<T>(data?: T, msg = '操作成功'): ResultEnvelope<T> {
  return data === undefined ? { code: RETURN_CODE.SUCCESS, msg } : { code: RETURN_CODE.SUCCESS, msg, data };
}

export function refusal<T = never>(code: string, msg: string, data?: T): ResultEnvelope<T> {
  return data === undefined ? { code, msg } : { code, msg, data };
}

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

/** A paged list as the app reads it. */
export interface Page<T> {
  list: T[];
  hasNextPage: boolean;
  total: number;
}

/** Paging fields of a list request; `index` counts from 1. */
export const pagingSchema = {
  index: { type: 'integer', minimum: 1, maximum: 100000 },
  size: { type: 'integer', minimum: 1, maximum: 999 },
} as const;

export function pageOf<T>(list: T[], index: number, size: number, total: number): Page<T> {
  return { list, hasNextPage: index * size < total, total };
}
