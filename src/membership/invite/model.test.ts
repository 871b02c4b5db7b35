/*
 * Checks the poster's scaling by plain calls, and its QR code through a test app with a prepared
 * user info answer. Opening the screen does not start the drawing; the tests call posterLoaded
 * themselves, in place of the picture's load event. The QR picture is then made asynchronously, so
 * results are read after waiting.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import { posterGeometry } from './geometry';
import { type InviteModel, invitationAddress, POSTER_STATUS_BAR } from './model';

const USER_INFO = 'api/user/userInfo';

async function open(answer: JsonObject) {
  const app = createTestApp();
  app.server.on(USER_INFO, answer as never);
  const win = app.phone.open({ screen: 'vipCenter/invite', id: 'vipCenter/invite' });
  await app.phone.flush();
  return { app, model: app.modelOf<InviteModel>(win.uid) };
}

/**
 * Flushing alone may not finish the QR picture, so this alternates a flush with a real 5 ms pause,
 * for at most 20 rounds. Running out of rounds raises no error; the assertions that follow then
 * fail on the empty picture.
 */
async function settle(app: ReturnType<typeof createTestApp>, model: InviteModel) {
  for (let i = 0; i < 20 && !model.qrImage.value; i++) {
    await app.phone.flush();
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('poster geometry', () => {
  it('at 540 pixels wide places the QR box at 140, 480, sized 260 × 261 with a margin of 27', () => {
    // The scale is 540 / 1080 = 0.5. The top is 1000 × 0.5 − 20 = 480, because the lift is in
    // screen pixels and is not scaled.
    expect(posterGeometry(540)).toEqual({
      qrLeft: 140,
      qrTop: 480,
      qrWidth: 260,
      qrHeight: 261,
      qrMargin: 27,
      codeTop: 405,
    });
  });

  it('at 375 pixels wide scales every position by 375/1080', () => {
    const g = posterGeometry(375);
    expect(g.qrLeft).toBeCloseTo(97.222, 3);
    expect(g.qrTop).toBeCloseTo(347.222 - 20, 3);
    expect(g.qrWidth).toBeCloseTo(180.556, 3);
    expect(g.qrHeight).toBeCloseTo(181.25, 3);
    expect(g.qrMargin).toBeCloseTo(18.75, 3);
    expect(g.codeTop).toBeCloseTo(281.25, 3);
  });
});

describe('poster QR code', () => {
  it('encodes the registration page followed by "?userCode=" and the user’s code', () => {
    expect(invitationAddress('http://shop.test/register', 'AB12CD34')).toBe(
      'http://shop.test/register?userCode=AB12CD34',
    );
  });

  it('is drawn once the poster has loaded, with the signed-in user’s code, black on white', async () => {
    const { app, model } = await open({
      code: '0',
      data: { userId: 'u1', userInfo: { userCode: 'AB12CD34' } },
    });
    expect(app.phone.statusBarColor).toBe(POSTER_STATUS_BAR);
    // The user info must not be asked for before the poster has loaded.
    expect(app.server.bodiesFor(USER_INFO)).toEqual([]);
    model.posterLoaded(540);
    await settle(app, model);
    expect(model.geometry.value?.qrLeft).toBe(140);
    expect(model.qrText.value).toBe('http://shop.test/register?userCode=AB12CD34');
    // The picture is a data address, so the prefix is cut off and the percent encoding undone
    // before looking for SVG text.
    const svg = decodeURIComponent(model.qrImage.value.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
    expect(svg).toContain('<svg');
    expect(svg).toContain('#000000');
    expect(svg).toContain('#ffffff');
    // A second load event must not read the user info again, hence exactly one request below.
    model.posterLoaded(540);
    await app.phone.flush();
    expect(app.server.bodiesFor(USER_INFO)).toHaveLength(1);
  });

  it('without a user info record draws nothing', async () => {
    const { app, model } = await open({ code: '-1', msg: '请先登录' });
    model.posterLoaded(375);
    await app.phone.flush();
    // Real time passes here so that a QR picture drawn by mistake would have a chance to appear
    // before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(model.qrImage.value).toBe('');
  });
});
