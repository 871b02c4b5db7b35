// Every text field of an app or console request body goes through the free-text rule before the
// route sees it: control characters are refused everywhere, line breaks and tabs wherever the route
// does not name the field as one that holds several lines (`config.multiLine`).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { freeTextFault, freeTextMessage, type TextFault } from '../../../src/shared/freeText';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { AppError } from '../kernel/errors';
import { isApiPath } from './signCheck';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body fields that hold several lines (article bodies, descriptions): newline and tab allowed. */
    multiLine?: readonly string[];
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

interface Found {
  field: string;
  fault: TextFault;
}

/**
 * The first text in the body that breaks the rule, named by its path ("list.0.name"). A field's
 * shape is that of its top-level property. Walks without recursion: a deeply nested body cannot
 * exhaust the stack.
 */
export function firstFreeTextFault(body: unknown, multiLine: readonly string[] = []): Found | null {
  const stack: Array<{ value: unknown; path: string; top: string }> = [{ value: body, path: '', top: '' }];
  while (stack.length > 0) {
    const { value, path, top } = stack.pop() as { value: unknown; path: string; top: string };
    if (typeof value === 'string') {
      const fault = freeTextFault(value, multiLine.includes(top) ? 'lines' : 'line');
      if (fault) return { field: path || '请求内容', fault };
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--)
        stack.push({ value: value[i], path: path ? `${path}.${i}` : String(i), top });
    } else if (isPlainObject(value)) {
      const keys = Object.keys(value).reverse();
      for (const key of keys)
        stack.push({ value: value[key], path: path ? `${path}.${key}` : key, top: top || key });
    }
  }
  return null;
}

const isConsoleApi = (url: string) => /^\/+console\/api\//.test(url);

export function checkFreeText(app: FastifyInstance): void {
  app.addHook('preValidation', function freeTextCheck(request: FastifyRequest, _reply, done) {
    if (!(isApiPath(request.url) || isConsoleApi(request.url))) return done();
    const found = firstFreeTextFault(request.body, request.routeOptions.config?.multiLine);
    if (found) return done(new AppError(SERVER_CODE.BAD_INPUT, freeTextMessage(found.field, found.fault)));
    done();
  });
}
