/*
 * Checks the settings, the endpoint table and the small helpers, mostly by calling them directly
 * with fixed inputs. The required-field check and the article fetch run in a test app instead,
 * because they need a window's dialogs or a server that answers. There the test launches a window,
 * flushes, and reads the recorded toasts, requests or results.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing/harness';
import { fetchArticle } from './article';
import { daiyanren, UserNotice } from './contentIds';
import { createInterfaceUrl, endpointPaths } from './endpointPaths';
import { createFullUrl, createValidateRequired, timeFn } from './helpers';
import { createSettings } from './settings';

/**
 * The base ends in a slash, so a path that starts with one gives a double slash in the expected
 * addresses.
 */
const BASE = 'http://shop.test/';

/**
 * Flattens a nested table into pairs of dotted key and text, such as "payInterfance.getApplyFee"
 * with its address. Whatever is not a string is treated as a subtree, so the table may hold only
 * strings and nested objects.
 */
function leaves(tree: object, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [[`${prefix}${k}`, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
  );
}

describe('settings', () => {
  it('defaults the server base to the serving origin and the sign key to the demo key', () => {
    const s = createSettings('http://a.test/', {});
    expect(s.Pub_root).toBe('http://a.test/');
    expect(s.APPVersion).toBe('2021111801');
    expect(s.signKey).toBe('tamsel-demo-sign-key');
  });

  it('takes build settings and keeps the base ending in a slash', () => {
    // The configured base has a port and no final slash; the slash must be added, since paths are
    // joined by plain concatenation.
    const s = createSettings('http://a.test/', {
      VITE_PUB_ROOT: 'https://shop.example:8443',
      VITE_SIGN_KEY: 'k2',
    });
    expect(s.Pub_root).toBe('https://shop.example:8443/');
    expect(s.signKey).toBe('k2');
  });
});

describe('endpoint table', () => {
  const interfaceUrl = createInterfaceUrl(BASE);

  // The double slashes are expected, because the base and the path are joined without tidying.
  // `getApplyFee` exists in two groups with different paths, so both are checked.
  it.each([
    ['checkUser', interfaceUrl.checkUser, 'http://shop.test//api/app/checkUser'],
    [
      'payInterfance.getApplyFee',
      interfaceUrl.payInterfance.getApplyFee,
      'http://shop.test//api/money/getApplyFee',
    ],
    ['price.getApplyFee', interfaceUrl.price.getApplyFee, 'http://shop.test//api/price/getApplyFee'],
    [
      'findRandomOrderId',
      interfaceUrl.purchase.findRandomOrderId,
      'http://shop.test//api/goods/group/findRandomOrderId',
    ],
    [
      'findGroupNowById',
      interfaceUrl.purchase.findGroupNowById,
      'http://shop.test//api/goods/group/findGroupNowById',
    ],
    ['login', interfaceUrl.login, 'http://shop.test/api/wx/user/app/auth'],
    ['sendPay.payWx', interfaceUrl.zhuanmai.sendPay.payWx, 'http://shop.test/api/pay/wx/ads/app/create'],
    [
      'backMoney.getShareConfig',
      interfaceUrl.backMoney.getShareConfig,
      'http://shop.test/api/config/getValue',
    ],
  ])('%s is the base followed by its path as written', (_name, address, expected) => {
    expect(address).toBe(expected);
  });

  it('joins every entry, called or not, to the base', () => {
    const all = leaves(interfaceUrl);
    // Equal counts show that no entry was lost or added when the addresses were built.
    expect(all.length).toBe(leaves(endpointPaths).length);
    for (const [key, address] of all) {
      // The key is passed as the message, so a failure names the entry concerned.
      expect(address.startsWith(BASE), key).toBe(true);
      // After the base at most one leading slash is removed, so paths written with or without it
      // both have to start with "api/".
      expect(address.slice(BASE.length).replace(/^\//, '').startsWith('api/'), key).toBe(true);
    }
    expect(interfaceUrl.redMoney.redList).toBe('http://shop.test//api/redMoney/list');
    expect(interfaceUrl.auth.addRealName).toBe('http://shop.test/api/user/addRealName');
  });
});

describe('FullUrl', () => {
  const FullUrl = createFullUrl(BASE);
  // Absolute addresses pass unchanged and the rest is appended to the base. Empty and null inputs
  // give the bare base, not an empty string, so a caller must test for a missing picture first, as
  // `createNewsModel` does.
  it.each([
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['upload/a.png', 'http://shop.test/upload/a.png'],
    ['', 'http://shop.test/'],
    [null, 'http://shop.test/'],
  ])('%s -> %s', (input, expected) => {
    expect(FullUrl(input)).toBe(expected);
  });
});

describe('timeFn', () => {
  // Part seconds are cut off, not rounded: 5,500 ms counts as 5 seconds. Five hours would be 300
  // minutes and stops at 99:59, and a negative time reads 00:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_000, '01:01'],
    [9 * 60_000 + 5_500, '09:05'],
    [99 * 60_000 + 59_999, '99:59'],
    [5 * 3600_000, '99:59'],
    [-3000, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timeFn(ms)).toBe(text);
  });
});

describe('validate_required', () => {
  it('toasts the message and refuses empty or blank values, passes others silently', async () => {
    const app = createTestApp();
    const win = app.phone.launch('test/form', 'test/form');
    await app.phone.flush();
    const validate = createValidateRequired(app.phone.runtimeFor(win).dialogs);
    expect(validate('', '请输入手机号码')).toBe(false);
    expect(validate('   ', '请输入密码')).toBe(false);
    expect(validate(undefined, '请选择')).toBe(false);
    expect(validate('13800000000', 'unused')).toBe(true);
    // The number 0 counts as filled in, which a plain falsy check would refuse.
    expect(validate(0, 'unused')).toBe(true);
    // Only the three refused values left a toast, in the order of the calls.
    expect(app.phone.dialogs.toasts).toEqual(['请输入手机号码', '请输入密码', '请选择']);
  });
});

describe('article fetch', () => {
  it('sends the content id as text, digit for digit, and reads the record', async () => {
    const app = createTestApp();
    const win = app.phone.launch('test/article', 'test/article');
    await app.phone.flush();
    // The reply echoes the id it was sent, so the record also shows what reached the server. The
    // article's text lies one level deeper, in `data.data.content`.
    app.server.on('api/cms/article/get', (body) => ({
      code: '0',
      data: {
        id: String(body.id ?? ''),
        title: 'T',
        image: '',
        status: '3',
        updateDate: 'd',
        data: { content: '<p>x</p>' },
      },
    }));
    const ctx = app.contextFor(win.uid);
    const got: unknown[] = [];
    fetchArticle(ctx.ajaxRequest, ctx.interfaceUrl, daiyanren, (a) => got.push(a));
    await app.phone.flush();
    const raw = app.phone.requests[0]?.body ?? '';
    // The quotes matter: a 19-digit id exceeds 2^53, beyond which JavaScript numbers cannot hold
    // every integer exactly.
    expect(raw).toBe('{"id":"1458825217707520000"}');
    expect(got).toEqual([
      { id: '1458825217707520000', title: 'T', image: '', status: '3', updateDate: 'd', content: '<p>x</p>' },
    ]);
    expect(typeof UserNotice).toBe('string');
  });

  it('hands out null for any code but success', async () => {
    const app = createTestApp();
    const win = app.phone.launch('test/article', 'test/article');
    await app.phone.flush();
    // The reply has no `data` and a code other than success; either one alone makes `fetchArticle`
    // hand out null.
    app.server.on('api/cms/article/get', { code: '404', msg: '文章不存在' });
    const ctx = app.contextFor(win.uid);
    const got: unknown[] = [];
    fetchArticle(ctx.ajaxRequest, ctx.interfaceUrl, UserNotice, (a) => got.push(a));
    await app.phone.flush();
    // The callback runs exactly once, with null, and the server's message does not reach it.
    expect(got).toEqual([null]);
  });
});
