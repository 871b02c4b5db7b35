// A signed-in console operator of a test server, whose `call` POSTs to /console/api/PATH with the
// session's CSRF token.
import { auditRecorder } from '../console/audit';
import { createOperator } from '../console/operators';
import type { Role } from '../console/roles';
import { SHOP_COMMAND } from '../kernel/audit';
import type { TestClient, TestServer } from './createTestServer';

export interface ConsoleClient {
  client: TestClient;
  csrf: string;
  /**
   * Leaving out `csrf` sends the session's own token, a string sends that instead, and null sends
   * no token header at all.
   */
  call<T = unknown>(
    path: string,
    body?: unknown,
    csrf?: string | null,
  ): Promise<{ body: { code: string; msg: string; data?: T } }>;
}

const PASSWORD = 'console-pass-1';
/**
 * Counts up within one process; with the pid in the name, parallel test workers sharing a database
 * do not collide.
 */
let seq = 0;

export async function signedInOperator(server: TestServer, role: Role): Promise<ConsoleClient> {
  const name = `fixture-op-${process.pid}-${++seq}`;
  const link = await createOperator(server.deps, SHOP_COMMAND, name, role);
  const client = server.client();
  // The setup token travels in the link's fragment: a hash of `#token=abc` yields `abc`.
  const token = new URL(link.url).hash.replace('#token=', '');
  const setup = await client.post('/console/api/auth/setup', { token, password: PASSWORD });
  // `post` resolves on a refusal too, so the envelope code has to be checked here.
  if (setup.body.code !== '0') throw new Error(`setup refused: ${setup.body.msg}`);
  const login = await client.post<{ csrfToken: string }>('/console/api/auth/login', {
    name,
    password: PASSWORD,
  });
  if (login.body.code !== '0') throw new Error(`login refused: ${login.body.msg}`);
  const csrf = login.body.data!.csrfToken;
  return {
    client,
    csrf,
    // The default applies only to undefined, so an explicit null reaches the header choice.
    call: (path, body = {}, given = csrf) =>
      client.post(`/console/api/${path}`, body, given === null ? {} : { 'x-csrf-token': given }) as never,
  };
}

/**
 * The query sets no order, so callers should not rely on the rows' sequence.
 */
export async function auditRows(server: TestServer, action: string) {
  return server.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();
}

/** The recorder a shop command would use, for tests that call an operator's service directly. */
export const byShopCommand = (server: Pick<TestServer, 'clock'>) => auditRecorder(server.clock, SHOP_COMMAND);
