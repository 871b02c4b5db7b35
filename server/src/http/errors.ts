// Turns every failure into an envelope the app can show: refusals keep their code, bad input gets
// BAD_INPUT with a Chinese message, anything unexpected gets SERVER_ERROR. Request bodies are never
// logged (they can carry passwords).
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { AppError } from '../kernel/errors';
import { answerProvider, notifyChannelOf } from '../payments/notifyAnswer';
import { refusal } from './envelope';
import { isApiPath } from './signCheck';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldName(issue: ValidationIssue): string {
  const missing = issue.params.missingProperty;
  if (typeof missing === 'string') return missing;
  const p = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return p || '请求内容';
}

/** One Chinese sentence for the first failed rule of a request body. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '请求参数有误';
  const field = fieldName(issue);
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'type':
      return field === '请求内容' ? '请求内容须为 JSON 对象' : `参数 ${field} 类型不正确`;
    case 'minLength':
      return `参数 ${field} 不能为空`;
    case 'maxLength':
      return `参数 ${field} 过长`;
    case 'minimum':
    case 'maximum':
      return `参数 ${field} 超出范围`;
    default:
      return `参数 ${field} 格式不正确`;
  }
}

/** The app's API and the console's both answer every failure in the envelope. */
export function answersEnvelope(url: string): boolean {
  return isApiPath(url) || /^\/+console\/api\//.test(url);
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const thrown: unknown = error;
  const status = error.statusCode ?? 500;
  // A payment provider's notification is answered in the provider's own terms, whatever went wrong:
  // the app's envelope comes with HTTP 200, which a provider takes as "received".
  const channel = notifyChannelOf(request.url);
  if (channel) {
    const unreadable = !(thrown instanceof AppError) && status >= 400 && status < 500;
    if (!unreadable)
      request.log.error({ err: { message: error.message, code: error.code } }, 'notification failed');
    return answerProvider(reply, channel, unreadable ? 'rejected' : 'failed');
  }
  if (thrown instanceof AppError) {
    return reply.code(200).send(refusal(thrown.code, thrown.message, thrown.data));
  }
  if (error.validation) {
    return reply
      .code(200)
      .send(refusal(SERVER_CODE.BAD_INPUT, validationMessage(error.validation as ValidationIssue[])));
  }
  if (status === 413) return reply.code(200).send(refusal(SERVER_CODE.BAD_INPUT, '请求内容过大'));
  if (status === 415) return reply.code(200).send(refusal(SERVER_CODE.BAD_INPUT, '请求须为 JSON 格式'));
  if (status >= 400 && status < 500) {
    if (!answersEnvelope(request.url)) return reply.code(status).send({ error: error.message });
    return reply.code(200).send(refusal(SERVER_CODE.BAD_INPUT, '请求格式有误'));
  }
  request.log.error(
    { err: { message: error.message, stack: error.stack, code: error.code } },
    'request failed',
  );
  return reply.code(200).send(refusal(SERVER_CODE.SERVER_ERROR, '服务器繁忙，请稍后再试'));
}

/** Refusal bodies already turned into bytes, by code and message; a few dozen texts in practice. */
const refusalBodies = new Map<string, Buffer>();
const MAX_KEPT_BODIES = 256;

/**
 * Answers a refusal the way errorHandler does, from bytes built once per code and message: for routes
 * that refuse most of their requests (taking a slot in a rush). A refusal carrying data goes through
 * the route's serializer.
 */
export function sendRefusal(reply: FastifyReply, error: AppError): FastifyReply {
  reply.code(200);
  if (error.data !== undefined) return reply.send(refusal(error.code, error.message, error.data));
  const key = `${error.code}\n${error.message}`;
  let body = refusalBodies.get(key);
  if (!body) {
    body = Buffer.from(JSON.stringify(refusal(error.code, error.message)));
    if (refusalBodies.size < MAX_KEPT_BODIES) refusalBodies.set(key, body);
  }
  return reply.header('content-type', 'application/json; charset=utf-8').send(body);
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply) {
  if (isApiPath(request.url)) {
    return reply.code(200).send(refusal(SERVER_CODE.NOT_FOUND, '接口不存在'));
  }
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}
