// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostDialogs } from './dialogs';
import { CANCELLED, SandboxServices } from './sandbox';

/**
 * Runs SandboxServices against a stubbed fetch and a real HostDialogs layer, pressing the sheets'
 * buttons by their text. A payment goes from the statement's prepayid through a trade lookup to
 * the sheet, and from the pressed button to a confirm request. The stub logs requests in calls and
 * replies from trade and answer, which beforeEach resets, so a test changes them before it starts
 * its payment. The downloader tests put their own fetch in place of that stub.
 */
const tradeNo = `wx${'ab'.repeat(12)}`;
const wxStatement = JSON.stringify({ appid: 'wxsandbox', prepayid: tradeNo, sign: 's' });

let dialogs: HostDialogs;
let sandbox: SandboxServices;
let calls: { url: string; body: unknown }[];
/**
 * The reply to requests other than the lookup; code '0' lets a payment resolve.
 */
let answer: { code: string; msg: string };
/** What the provider's trade lookup answers; null makes the lookup fail as a transport error. */
let trade: { code: string; data?: unknown } | null;

beforeEach(() => {
  // The layer has to exist before HostDialogs is built on it, and replacing the body drops sheets
  // left by the previous test.
  document.body.innerHTML = '<div id="layer"></div>';
  dialogs = new HostDialogs(document.getElementById('layer')!);
  sandbox = new SandboxServices(dialogs, 'http://shop.test/', () => {});
  calls = [];
  answer = { code: '0', msg: '' };
  trade = { code: '0', data: { tradeNo, amount: '12.50', status: 'pending' } };
  // The stub reads trade and answer when it is called, so values a test sets after this setup
  // still take effect.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Logged before the lookup can throw, so a failed lookup is recorded too; a request without
      // a body is logged as null.
      calls.push({ url: String(url), body: init?.body ? JSON.parse(String(init.body)) : null });
      const isLookup = String(url).endsWith('api/sandbox/pay/trade');
      // Throwing in an async function rejects the promise, as fetch does on a network error,
      // unlike a 200 reply that carries an error code.
      if (isLookup && trade === null) throw new TypeError('network down');
      return new Response(JSON.stringify(isLookup ? trade : answer), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const LOOKUP = { url: 'http://shop.test/api/sandbox/pay/trade', body: { tradeNo } };

/** The payment sheet opens once the trade has been looked up. */
const sheetShown = () => vi.waitFor(() => expect(dialogs.openDialogs()).toHaveLength(1));
const sheetText = () => document.querySelector('#layer')?.textContent ?? '';

/**
 * Matches the whole button text; when no such button is open, the click on undefined throws and
 * the test fails here.
 */
const tap = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#layer button')]
    .find((b) => b.textContent === text)!
    .click();

describe('sandbox payment sheet', () => {
  it('approves the trade with the sandbox provider and resolves', async () => {
    // Not awaited yet: the promise settles only after a button is pressed, so awaiting it here
    // would hang.
    const paid = sandbox.pay('wxpay', wxStatement);
    await sheetShown();
    expect(dialogs.openDialogs()[0]).toMatchObject({ kind: 'sheet', title: '微信支付（沙箱）' });
    expect(sheetText()).toContain('¥12.50');
    tap('确认支付');
    await expect(paid).resolves.toBeUndefined();
    // Fixes order and count as well as content: one lookup, then one confirm for the same trade
    // number.
    expect(calls).toEqual([
      LOOKUP,
      { url: 'http://shop.test/api/sandbox/pay/confirm', body: { tradeNo, action: 'approve' } },
    ]);
  });

  // The first row makes fetch reject; the second is a normal reply with an error code and no data.
  // Either way the sheet opens with the trade number and no amount.
  it.each([
    ['the lookup fails', null],
    ['the provider does not know the trade', { code: '404' }],
  ])('still offers the payment without an amount when %s', async (_case, lookup) => {
    trade = lookup;
    const paid = sandbox.pay('wxpay', wxStatement);
    await sheetShown();
    expect(sheetText()).toContain('交易号');
    expect(sheetText()).not.toContain('¥');
    tap('确认支付');
    await expect(paid).resolves.toBeUndefined();
  });

  it('cancels the trade when the payer cancels or presses back, and reports a cancel', async () => {
    const byButton = sandbox.pay('wxpay', wxStatement);
    await sheetShown();
    tap('取消');
    await expect(byButton).rejects.toEqual(CANCELLED);
    const byBack = sandbox.pay('wxpay', wxStatement);
    await sheetShown();
    // Closes the sheet without pressing a button, and must end like the cancel button: the same
    // rejection and a cancel sent to the provider.
    dialogs.dismissTop();
    await expect(byBack).rejects.toEqual(CANCELLED);
    // Each payment also makes its own lookup, so those are filtered out before the two actions are
    // compared.
    const confirms = calls.filter((c) => c.url.endsWith('/confirm'));
    expect(confirms.map((c) => (c.body as { action: string }).action)).toEqual(['cancel', 'cancel']);
  });

  it('reports the provider’s refusal as a failed payment', async () => {
    // The provider's code is a string and the rejection carries a number: '-1' becomes -1, and msg
    // becomes message.
    answer = { code: '-1', msg: '交易已关闭' };
    const paid = sandbox.pay('wxpay', wxStatement);
    await sheetShown();
    tap('确认支付');
    await expect(paid).rejects.toEqual({ message: '交易已关闭', code: -1 });
  });

  it.each([
    ['an unknown channel', 'paypal', wxStatement, '支付渠道错误'],
    ['a statement without a trade', 'wxpay', '{}', '支付参数错误'],
  ])('refuses %s without showing a sheet', async (_name, channel, statement, message) => {
    await expect(sandbox.pay(channel, statement)).rejects.toEqual({ message, code: -1 });
    expect(dialogs.openDialogs()).toEqual([]);
    // The refusal comes before the lookup, so neither a request nor a sheet is left behind.
    expect(calls).toEqual([]);
  });
});

describe('sandbox WeChat login', () => {
  it('gives the same account every time it is allowed, and nothing when refused', async () => {
    const first = sandbox.login();
    // No wait is needed as in the payment tests: the login sheet is already open when login()
    // returns.
    tap('允许');
    const a = await first;
    await expect(sandbox.userInfo()).resolves.toMatchObject({ openid: a.openid, nickname: '微信用户' });
    await sandbox.logout();
    expect(sandbox.authResult()).toBeNull();
    await expect(sandbox.userInfo()).rejects.toMatchObject({ code: -1 });
    const second = sandbox.login();
    tap('允许');
    // The logout in between cleared the login, yet the account id is unchanged, so it does not
    // depend on the session.
    expect((await second).openid).toBe(a.openid);
    const refused = sandbox.login();
    tap('拒绝');
    // A refusal rejects with -2, which tells it apart from the -1 given when nobody is logged in.
    await expect(refused).rejects.toMatchObject({ code: -2 });
  });
});

describe('cancelling a sandbox sheet', () => {
  const hasLatin = /[A-Za-z]/;
  const message = {
    title: '好物',
    content: '一起抢',
    href: 'http://shop.test/s',
    thumbs: [],
    scene: 'WXSceneSession',
  };

  it('rejects a cancelled share with the phone’s Chinese cancel text', async () => {
    const sent = sandbox.share(message);
    tap('发送');
    await expect(sent).resolves.toBeUndefined();
    const cancelled = sandbox.share(message);
    tap('取消');
    // Turns the rejection into a value so its text can be checked twice; had the share resolved,
    // failure would be undefined and the next check would fail.
    const failure = await cancelled.catch((e: { message: string; code: number }) => e);
    expect(failure).toMatchObject({ code: -2, message: expect.stringContaining('取消') });
    expect((failure as { message: string }).message).not.toMatch(hasLatin);
  });

  it('says the same when a payment is cancelled', async () => {
    const paid = sandbox.pay('wxpay', wxStatement);
    await sheetShown();
    tap('取消');
    const failure = await paid.catch((e: { message: string }) => e);
    expect((failure as { message: string }).message).toContain('取消');
    expect((failure as { message: string }).message).not.toMatch(hasLatin);
  });
});

describe('downloader', () => {
  it('reports progress, keeps the file under the folder and hashes it', async () => {
    const bytes = new TextEncoder().encode('package-bytes');
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(bytes, { status: 200, headers: { 'content-length': String(bytes.length) } }),
      ),
    );
    // Progress and finish share one list, so their order is checked too: the 13 bytes give
    // '13/13', then 'finished'.
    const seen: string[] = [];
    const done = new Promise<{ status: number; path: string | undefined }>((resolve) => {
      sandbox.download('http://shop.test/files/app-2.wgt', '_doc/update/', {
        progress: (d, t) => seen.push(`${d}/${t}`),
        finished: () => seen.push('finished'),
        completed: (status, file) => resolve({ status, path: file?.path }),
      });
    });
    // The path is the folder followed by the last part of the address.
    await expect(done).resolves.toEqual({ status: 200, path: '_doc/update/app-2.wgt' });
    expect(seen).toEqual([`${bytes.length}/${bytes.length}`, 'finished']);
    // The expected hash is worked out separately from the same bytes; padding keeps two digits per
    // byte, so 10 gives '0a' and not 'a'.
    const expected = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    await expect(sandbox.sha256('_doc/update/app-2.wgt')).resolves.toBe(expected);
    // Same folder, but nothing was downloaded under this name, so hashing rejects.
    await expect(sandbox.sha256('_doc/update/other.wgt')).rejects.toMatchObject({ code: -1 });
  });

  it('completes with the HTTP status and no file when the server refuses', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    const result = await new Promise<[number, unknown]>((resolve) => {
      sandbox.download('http://shop.test/files/x.apk', '_doc/update/', {
        progress: () => {},
        finished: () => {},
        completed: (status, file) => resolve([status, file]),
      });
    });
    // An HTTP refusal still arrives through completed, with null in place of the file, so a caller
    // has to check the status or the file.
    expect(result).toEqual([404, null]);
  });
});
