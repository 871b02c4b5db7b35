/*
 * Exercises the transport with a fake wire in place of a network. The first group feeds in answers
 * and checks the `Exchange` read from them. The second looks at the recorded POSTs: address,
 * headers, body and timeout, and whether the POST leaves within the call, after the headers are
 * ready, or not at all.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../runtime/types';
import {
  createTransport,
  DEFAULT_TIMEOUT_MS,
  type Exchange,
  successfulEnvelope,
  type Wire,
} from './transport';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string | Blob;
  timeoutMs: number;
}

/** A wire that records each POST and answers with `answer`. */
function recordingWire(answer: () => Promise<HttpResponse>) {
  const sent: Sent[] = [];
  const wire: Wire<string | Blob> = {
    // The POST is recorded before the answer is made, so `sent` shows at once whether the
    // transport has called the wire.
    post: (url, headers, body, timeoutMs) => {
      sent.push({ url, headers, body, timeoutMs });
      return answer();
    },
  };
  return { sent, wire };
}

const answering = (status: number, body: string) => () => Promise.resolve({ status, body });

describe('what came back', () => {
  // The last column says whether `successfulEnvelope` returns an envelope. The 403 row shows the
  // difference: its envelope is parsed and kept in the exchange, yet it does not count as
  // successful because the status is outside 200 to 299.
  it.each<[string, () => Promise<HttpResponse>, Exchange, boolean]>([
    [
      'a 200 envelope',
      answering(200, '{"code":"0","msg":"ok","data":{"n":1}}'),
      { answered: true, status: 200, envelope: { code: '0', msg: 'ok', data: { n: 1 } } },
      true,
    ],
    [
      'a 200 text that is not JSON',
      answering(200, '<html>'),
      { answered: true, status: 200, envelope: null },
      false,
    ],
    [
      'a JSON body without a code',
      answering(200, '{"msg":"x"}'),
      { answered: true, status: 200, envelope: null },
      false,
    ],
    [
      'an envelope under an error status',
      answering(403, '{"code":"403","msg":"no"}'),
      { answered: true, status: 403, envelope: { code: '403', msg: 'no' } },
      false,
    ],
    ['a refused connection', () => Promise.reject(new Error('down')), { answered: false }, false],
  ])('%s', async (_what, answer, expected, successful) => {
    const { wire } = recordingWire(answer);
    const exchange = await createTransport({ wire, headers: () => ({}) }).postJson('http://shop.test/a', {});
    expect(exchange).toEqual(expected);
    expect(successfulEnvelope(exchange) != null).toBe(successful);
  });
});

describe('what goes out', () => {
  it('posts JSON text with the content type first and the source headers after it', async () => {
    const { sent, wire } = recordingWire(answering(200, '{"code":"0"}'));
    const transport = createTransport({ wire, headers: () => ({ sign: 's', t: '5' }) });
    await transport.postJson('http://shop.test/a', { b: 2, a: 1 });
    // Null data is still sent, as the JSON text `null`, and the explicit 3000 replaces the default
    // timeout.
    await transport.postJson('http://shop.test/a', null, 3000);
    expect(sent).toEqual([
      {
        url: 'http://shop.test/a',
        headers: { 'Content-Type': 'application/json', sign: 's', t: '5' },
        body: '{"b":2,"a":1}',
        timeoutMs: DEFAULT_TIMEOUT_MS,
      },
      expect.objectContaining({ body: 'null', timeoutMs: 3000 }),
    ]);
  });

  it('sends a body as it is with its own content type', async () => {
    const { sent, wire } = recordingWire(answering(200, '{"code":"0"}'));
    const file = new Blob(['PK']);
    await createTransport<Blob>({ wire, headers: () => ({}) }).postBody(
      '/up',
      file,
      'application/octet-stream',
    );
    // `toBe` demands the very same Blob object, so a body that was copied or turned into text
    // would fail here.
    expect(sent[0]?.body).toBe(file);
    expect(sent[0]?.headers['Content-Type']).toBe('application/octet-stream');
  });

  it('sends within the call when the headers are known, and after them when they take work', async () => {
    const known = recordingWire(answering(200, '{"code":"0"}'));
    // Not awaited on purpose: plain headers make `postBody` call the wire synchronously, so the
    // POST must already be recorded on the next line.
    void createTransport({ wire: known.wire, headers: () => ({ sign: 's' }) }).postJson('/a', {});
    expect(known.sent).toHaveLength(1);

    // Assigned by the promise executor below, which runs as soon as the transport asks for its
    // headers, so it is set before `release` is called.
    let release!: (headers: Record<string, string>) => void;
    const later = recordingWire(answering(200, '{"code":"0"}'));
    const pending = createTransport({
      wire: later.wire,
      headers: () => new Promise((resolve) => (release = resolve)),
    }).postJson('/a', {});
    // Gives queued promise callbacks a turn, so the empty list shows that the POST is waiting for
    // the headers.
    await Promise.resolve();
    expect(later.sent).toHaveLength(0);
    release({ sign: 'late' });
    expect((await pending).answered).toBe(true);
    expect(later.sent[0]?.headers.sign).toBe('late');
  });

  // The two failures take different paths: a rejected promise ends in the rejection handler of
  // `headers.then`, a throw in the `catch` around `options.headers()`. Both resolve to no answer,
  // and neither reaches the wire.
  it.each([
    ['headers that fail', () => Promise.reject(new Error('no sign'))],
    [
      'headers that throw',
      () => {
        throw new Error('no sign');
      },
    ],
  ])('%s send nothing and count as no answer', async (_what, headers) => {
    const { sent, wire } = recordingWire(answering(200, '{"code":"0"}'));
    const exchange = await createTransport({ wire, headers }).postJson('/a', {});
    expect(exchange).toEqual({ answered: false });
    expect(sent).toHaveLength(0);
  });
});
