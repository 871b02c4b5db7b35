// The SMS codes the shop's sandbox provider "sent": read from its outbox, as the phone would show them.
import type { RunningServer } from './server';

/** The newest code sent to the phone after `since` (ms); waits until one arrives. */
export async function codeSentTo(server: RunningServer, phone: string, since = 0, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const response = await fetch(`${server.url}api/sandbox/sms/outbox`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
    const answer = (await response.json()) as { data?: { list: { text: string; createTime: number }[] } };
    const newest = answer.data?.list.find((m) => m.createTime >= since);
    const code = newest?.text.match(/[0-9]{6}/)?.[0];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no SMS code reached ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
