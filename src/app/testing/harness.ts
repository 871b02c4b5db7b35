// Test harness: a memory phone whose windows run this app's screens, and a small fake shop server
// that answers by path.

import { createScreenContext, type ScreenContext } from '../../core/context';
import { warmSign } from '../../core/request/signedHeaders';
import { createSettings } from '../../core/settings';
import { createMemoryPhone, type MemoryPhone, type MemoryPhoneOptions } from '../../runtime/memory';
import type { MemoryHttpRequest } from '../../runtime/memory/http';
import type { JsonObject, JsonValue } from '../../runtime/types';
import type { ApiContract, ContractPath } from '../../shared/apiContract';
import { prepareWindow } from '../screenSetup';
import { findScreen } from '../screens';

export const ORIGIN = 'http://shop.test/';

// The sign header is computed once up front, so requests in tests go out without waiting on crypto.
await warmSign(createSettings(ORIGIN));

/** A reply the test writes out whole: any status and body. */
export type RawAnswer = { status: number; body: string };
export type Answer = { code: string | number; msg?: string; data?: JsonValue } | RawAnswer;

/** The same shape with every field optional, down to the leaves: a fake gives what its test needs. */
type Partly<T> = T extends readonly (infer Item)[]
  ? Partly<Item>[]
  : T extends object
    ? { [K in keyof T]?: Partly<T[K]> }
    : T;

/**
 * The answer a fake gives at a path: for a path of the contract, its envelope as the server sends it
 * (`code` as text, `data` of the declared shape, fields left out as the test likes); else any.
 */
export type AnswerAt<Path extends string> =
  ContractPath<Path> extends keyof ApiContract
    ? { code: string; msg?: string; data?: Partly<ApiContract[ContractPath<Path>]['response']> } | RawAnswer
    : Answer;
export type RouteAt<Path extends string> = (
  body: JsonObject,
  req: MemoryHttpRequest,
) => AnswerAt<Path> | Promise<AnswerAt<Path>>;
export type Route = RouteAt<string>;

/**
 * An envelope sent as the test writes it, outside the contract: another endpoint's data, a code the
 * whole app handles, a numeric `code` (which the app reads as its text).
 */
export function offContract(envelope: { code: string | number; msg?: string; data?: JsonValue }): RawAnswer {
  return { status: 200, body: JSON.stringify({ msg: '', ...envelope }) };
}

export interface FakeServer {
  /** Answers for paths below the origin, e.g. "api/user/userInfo" or "/api/app/checkUser". */
  routes: Map<string, Route>;
  on<Path extends string>(path: Path, route: RouteAt<Path> | AnswerAt<Path>): void;
  /** Requests received, oldest first, with their body parsed. */
  received: { path: string; body: JsonObject; headers: Record<string, string> }[];
  bodiesFor(path: string): JsonObject[];
}

export function createFakeServer(): { server: FakeServer; handler: MemoryPhoneOptions['http'] } {
  const routes = new Map<string, Route>();
  const received: FakeServer['received'] = [];
  const server: FakeServer = {
    routes,
    received,
    on(path, route) {
      routes.set(path, (typeof route === 'function' ? route : () => route) as Route);
    },
    bodiesFor: (path) => received.filter((r) => r.path === path).map((r) => r.body),
  };
  const handler = async (req: MemoryHttpRequest) => {
    const path = req.url.startsWith(ORIGIN) ? req.url.slice(ORIGIN.length) : req.url;
    const body = JSON.parse(req.body) as JsonObject;
    received.push({ path, body, headers: req.headers });
    const route = routes.get(path);
    // A path the test set no answer for is refused like an unknown record, so screens that fetch in
    // the background do not fall into the return to login of a transport failure.
    if (!route) return { status: 200, body: JSON.stringify({ code: '404', msg: '' }) };
    const answer = await route(body, req);
    if ('status' in answer) return answer;
    return { status: 200, body: JSON.stringify({ msg: '', ...answer }) };
  };
  return { server, handler };
}

export interface TestApp {
  phone: MemoryPhone;
  server: FakeServer;
  /** The model of the screen now running in the window with that uid. */
  modelOf<M>(uid: string): M;
  /** The newest model made for a screen id. */
  latestModel<M>(screen: string): M;
  /** A context for a window opened by the test (for testing shared modules). */
  contextFor(uid: string): ScreenContext;
}

/** A phone whose windows mount this app's screen models as they open. */
export function createTestApp(options: Omit<MemoryPhoneOptions, 'http' | 'screens'> = {}): TestApp {
  const { server, handler } = createFakeServer();
  const models = new Map<string, unknown>();
  const bySceen = new Map<string, unknown>();
  const phone = createMemoryPhone({
    origin: ORIGIN,
    ...options,
    http: handler,
    screens: async (runtime, win) => {
      const loader = findScreen(win.screen);
      if (!loader) return;
      const screen = await loader();
      if (win.isClosed()) return;
      const ctx = createScreenContext(runtime, win);
      prepareWindow(ctx, screen);
      const model = screen.createModel(ctx);
      models.set(win.uid, model);
      bySceen.set(win.screen, model);
    },
  });
  return {
    phone,
    server,
    modelOf<M>(uid: string) {
      if (!models.has(uid)) throw new Error(`no model in window ${uid}`);
      return models.get(uid) as M;
    },
    latestModel<M>(screen: string) {
      if (!bySceen.has(screen)) throw new Error(`no model for ${screen}`);
      return bySceen.get(screen) as M;
    },
    contextFor(uid: string) {
      return createScreenContext(phone.runtimeFor(uid), phone.currentFor(uid));
    },
  };
}
