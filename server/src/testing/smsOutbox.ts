// Reading the codes the sandbox SMS provider sent, for tests.

import { outboxFor } from '../sms/outboxRepository';
import type { TestClient, TestServer } from './createTestServer';

/** The code of the newest message sent to the phone; throws when there is none. */
export async function lastCode(server: TestServer, phone: string): Promise<string> {
  const [message] = await outboxFor(server.db, phone, 1);
  const code = message?.text.match(/[0-9]{6}/)?.[0];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Asks for a code for the phone and answers it; throws when the server refuses. */
export async function requestCode(server: TestServer, client: TestClient, phone: string): Promise<string> {
  const res = await client.post('/api/sms/sendCode', { phone });
  if (res.body?.code !== '0') throw new Error(`code for ${phone} refused: ${res.body?.msg}`);
  return lastCode(server, phone);
}
