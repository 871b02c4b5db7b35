// The result envelope every endpoint answers with. A refusal travels as HTTP 200 with its code: the
// app treats error statuses as a lost connection, so business answers never use them.
import type { SentEnvelope } from '../../../src/shared/apiContract';
import { RETURN_CODE } from '../../../src/shared/resultCodes';

export function ok<T>(data?: T, msg = '操作成功'): SentEnvelope<T> {
  return data === undefined ? { code: RETURN_CODE.SUCCESS, msg } : { code: RETURN_CODE.SUCCESS, msg, data };
}

export function refusal<T = never>(code: string, msg: string, data?: T): SentEnvelope<T> {
  return data === undefined ? { code, msg } : { code, msg, data };
}
