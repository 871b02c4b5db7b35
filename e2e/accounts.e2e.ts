// Accounts and messages as people use them: registering with the SMS code, recovering a forgotten
// password, the message center with its red dots and the shell's badge, changing the picture and the
// nickname in the settings, and signing out to sign in as someone else.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostTestHook } from '../src/runtime/browser/host/host';
import { dismissStartupOverlays, hostToasts, openWindowIds, POLL, windowFrame } from './support/app';
import { seriousViolations } from './support/axe';
import {
  boardOf,
  freshPhone,
  SHOPPER_PASSWORD as PASSWORD,
  payFromBalance,
  seedShoppers,
  shopClient,
  takeFreeSlot,
} from './support/shopApi';
import { codeSentTo } from './support/sms';
import { DESKTOP_VIEWPORT, openApp, openSignedIn, tickAgreement, useShopSuite } from './support/suite';

/**
 * Plays each account journey in a real page and checks the outcome on the screen and, for several
 * steps, on the server too, through an API client or the SMS outbox. Shoppers are seeded or
 * registered per test, so the tests share the suite's server but not their accounts. The helpers
 * lead to the usual starting points, the login screen and the member tab, and answer the host's
 * dialogs, which live in the page and not in a screen's frame. Because screens update on their own
 * time, results are mostly polled; a plain expect follows where an earlier wait has already
 * settled the state.
 */
const suite = useShopSuite();

/** How long a journey waits for what the screen shows next. */
const WAIT = { timeout: 10_000 };

// A 2 × 2 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Goes back through the host's test hook, since the page has no hardware back button to press.
 */
async function pressBack(page: Page) {
  await page.evaluate(() => (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.pressBack());
}

/** Dismisses the host's alert that shows this text. */
async function answerAlert(page: Page, text: string | RegExp) {
  // The text picks the dialog by substring or pattern, and the last button closes it. Waiting
  // until it is detached keeps it from covering the next click.
  const dialog = page.locator('.tw-dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.tw-dialog-button').last().click();
  await dialog.waitFor({ state: 'detached' });
}

/** The login screen of a fresh phone, reached from the home tab's login bar. */
async function loginScreen(page: Page): Promise<Frame> {
  const home = await windowFrame(page, 'homePage/index');
  // The start-up overlays lie over the home tab, so they are dismissed before its login bar is
  // clicked.
  await dismissStartupOverlays(page);
  await home.getByText('立即登录').click();
  return windowFrame(page, 'account/phoneLogin');
}

/**
 * The member center is the fourth tab, index 3. The frame is looked up after the click, so callers
 * get the one belonging to the windows open now.
 */
async function memberTab(page: Page): Promise<Frame> {
  const main = await windowFrame(page, 'main');
  await main.locator('.tab-item').nth(3).click();
  return windowFrame(page, 'vipCenter/index');
}

describe('registration', () => {
  it('a newcomer registers with the code from the outbox and is signed in', async () => {
    const phone = freshPhone();
    const { context, page } = await openApp(suite);
    const login = await loginScreen(page);
    await login.getByRole('button', { name: '注册' }).click();
    const register = await windowFrame(page, 'account/register');
    expect(await seriousViolations(register)).toEqual([]);

    await register.getByLabel('手机号码').fill(phone);
    // Taken before the click and set back 5 s, so a message stamped slightly earlier than this
    // clock still falls after it.
    const since = Date.now() - 5000;
    await register.getByRole('button', { name: '获取验证码' }).click();
    await answerAlert(page, '验证码已发送');
    // The button turns into a countdown such as "59s" once the code has been requested.
    await expect.poll(() => register.locator('.code-form-code-btn').textContent(), WAIT).toMatch(/^\d+s$/);
    const code = await codeSentTo(suite.server, phone, since);

    // a letter typed into a password field goes at once
    await register.getByLabel('设置密码').pressSequentially('24680a');
    // The letter is gone and the five digits stay; the 2 typed next completes 246802, which the
    // confirmation field must match.
    expect(await register.getByLabel('设置密码').inputValue()).toBe('24680');
    await register.getByLabel('设置密码').pressSequentially('2');
    await register.getByLabel('确认密码').fill('246802');
    await register.getByLabel('验证码').fill(code);
    await register.getByRole('button', { name: '注册并登录' }).click();

    await expect.poll(() => openWindowIds(page), POLL).toContain('main');
    expect(await hostToasts(page)).toContain('注册成功,自动登录中');
    // No login step comes between: the member tab is opened straight after registering, which
    // shows that registration itself signed the user in.
    const center = await memberTab(page);
    // named after the phone number, shown as the member center shortens names over 4 characters
    await expect.poll(() => center.locator('.member-name').textContent(), WAIT).toBe(`${phone.slice(0, 3)}*`);
    // the account signs in with its new password from now on
    await shopClient(suite.server, phone, '246802');
    await context.close();
  });
});

describe('password recovery', () => {
  it('a user who forgot the password sets a new one with the code and signs in with it', async () => {
    const [phone] = seedShoppers(suite.server, {});
    // on a desktop the phone frame has the sandbox's SMS button, which shows the code as a phone would
    const { context, page } = await openApp(suite, { viewport: DESKTOP_VIEWPORT });
    const login = await loginScreen(page);
    await login.getByRole('button', { name: '忘记密码' }).click();
    const recovery = await windowFrame(page, 'account/findPassword');
    expect(await seriousViolations(recovery)).toEqual([]);

    await recovery.getByPlaceholder('请输入手机号').fill(phone!);
    await recovery.getByRole('button', { name: '获取验证码' }).click();
    // Matched by substring, because the toast may carry more words than these.
    await expect.poll(() => hostToasts(page), POLL).toContainEqual(expect.stringContaining('验证码已发送'));
    await page.getByRole('button', { name: '短信（沙箱）' }).click();
    const ask = page.locator('.tw-dialog', { hasText: '查看发到这个手机号的短信' });
    await ask.locator('.tw-prompt-input').fill(phone!);
    await ask.locator('.tw-dialog-button', { hasText: '查看' }).click();
    const inbox = page.locator('.tw-dialog', { hasText: `短信 ${phone}` });
    const text = (await inbox.locator('.tw-dialog-message').textContent()) ?? '';
    // Takes the first run of six digits in the message. Without one the code is an empty string,
    // and the comparison with the outbox on the next line fails there rather than later in the
    // form.
    const code = text.match(/[0-9]{6}/)?.[0] ?? '';
    expect(code).toBe(await codeSentTo(suite.server, phone!));
    await inbox.locator('.tw-dialog-button').click();
    await recovery.getByPlaceholder('请输入验证码').fill(code);
    await recovery.getByPlaceholder('请输入数字密码').fill('13572468');
    await recovery.getByPlaceholder('请再次输入数字密码').fill('13572468');
    await recovery.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => openWindowIds(page), POLL).not.toContain('account/findPassword');
    expect(await hostToasts(page)).toContain('设置成功');

    // The recovery window has closed, so this is the login screen again. Signing in with 13572468
    // proves that the server took the new password, not just that the toast appeared.
    const again = await windowFrame(page, 'account/phoneLogin');
    await again.getByPlaceholder('请输入手机号码').fill(phone!);
    await again.getByPlaceholder('请输入密码').fill('13572468');
    await tickAgreement(again);
    // Without exact the name would match as a substring, and a button with a longer label
    // containing these characters would count too.
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => openWindowIds(page), POLL).toContain('main');
    await context.close();
  });
});

describe('message center', () => {
  it('a refunded user sees the message with its red dot; the dot goes and the badge falls', async () => {
    // Six shoppers with enough balance to pay, one for each slot of the group looked for below, so
    // this test can fill the group by itself.
    const phones = seedShoppers(suite.server, ...Array.from({ length: 6 }, () => ({ balance: '5000' })));
    const clients = await Promise.all(phones.map((p) => shopClient(suite.server, p, PASSWORD)));
    // Status 1 and a limit equal to the number of shoppers are both needed: in a larger group six
    // payments would leave slots open.
    const group = (await boardOf(clients[0]!)).find((g) => g.status === 1 && g.limitNum === phones.length);
    expect(group, 'a running six-slot group in the home part').toBeDefined();
    // One client after another takes a slot and pays, so no two of them look for a free slot at
    // the same moment.
    for (const client of clients)
      await payFromBalance(client, await takeFreeSlot(client, group!.id), PASSWORD);

    // wait for the draw's notices, and take one of those who did not win
    type Notices = { list: { noticeId: string; data: { hitStatus: number; title: string } }[] };
    // The answers keep the order of the clients, which is also the order of the phones, so one
    // index serves all three arrays.
    const noticeLists = () =>
      Promise.all(
        clients.map((c) => c.post<Notices>('api/notice/findBySelf', { index: 1, size: 10, selectStatus: 0 })),
      );
    // Passes only when all six lists have an entry. The 60 s come after the spread and so replace
    // the timeout in POLL, leaving time for the draw.
    await expect
      .poll(noticeLists, { ...POLL, timeout: 60_000 })
      .toSatisfy((answers: Awaited<ReturnType<typeof noticeLists>>) =>
        answers.every((a) => a.data.list.length > 0),
      );
    // Read once more because the poll only asserts and does not hand back the lists it saw.
    const lists = await noticeLists();
    // Looks at the first notice of each user for hitStatus 2. With no such user findIndex gives
    // -1, which the next line catches before it is used as an index.
    const loser = lists.findIndex((a) => a.data.list[0]?.data.hitStatus === 2);
    expect(loser).toBeGreaterThanOrEqual(0);

    const { page, close } = await openSignedIn(suite, phones[loser]!);
    const main = await windowFrame(page, 'main');
    // One unread notice, so the badge reads 1 before the message tab is opened.
    await expect.poll(() => main.locator('.tab-badge').textContent(), { timeout: 15_000 }).toBe('1');
    await main.locator('.tab-item').nth(1).click();
    const messages = await windowFrame(page, 'message/index');
    const row = messages.locator('.msg-row').first();
    await row.waitFor();
    expect(await row.textContent()).toContain('未抢中');
    expect(await row.textContent()).toContain('商品退款');
    // The dot has to be checked soon after the row shows, since it disappears by itself once the
    // page marks the message read.
    expect(await row.locator('.msg-dot').count()).toBe(1);
    expect(await seriousViolations(messages)).toEqual([]);
    // marked read 2000 ms after the page shows: the dot goes and the badge with it
    await row.locator('.msg-dot').waitFor({ state: 'detached', timeout: 10_000 });
    await main.locator('.tab-badge').waitFor({ state: 'detached', timeout: 5000 });
    // Asks the server as well: the dot and badge could vanish on the phone while the notice stayed
    // unread there.
    const count = await clients[loser]!.post<{ num: number }>('api/notice/countBySelf');
    expect(count.data.num).toBe(0);
    await close();
  });
});

describe('settings', () => {
  it('a new picture and nickname show at once and in the member center after going back', async () => {
    const [phone] = seedShoppers(suite.server, { name: '旧名字' });
    const { page, close } = await openSignedIn(suite, phone!);
    const center = await memberTab(page);
    await expect.poll(() => center.locator('.member-name').textContent(), WAIT).toBe('旧名字');
    await center.getByRole('button', { name: '设置' }).click();
    const setting = await windowFrame(page, 'vipCenter/setting');
    await expect.poll(() => setting.locator('.setting-name').textContent(), WAIT).toBe('旧名字');
    expect(await seriousViolations(setting)).toEqual([]);

    await setting.getByRole('button', { name: /头像/ }).click();
    // The wait starts before the click that opens the chooser and is awaited only afterwards.
    // Awaiting it here would block the click, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.tw-sheet-entry', { hasText: '相册' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    const avatar = setting.getByRole('img', { name: '我的头像' });
    // The picture is served under a name of 32 hex digits, not as me.png; only the extension
    // remains.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/upload\/pictures\/[0-9a-f]{32}\.png$/);
    expect(await hostToasts(page)).toContain('头像修改成功');
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed to show that the upload can be loaded.
    const shown = await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(shown).toBe(true);

    await setting.getByRole('button', { name: /我的昵称/ }).click();
    const prompt = page.locator('.tw-dialog', { hasText: '请输入新昵称：' });
    await prompt.locator('.tw-prompt-input').fill('新名字');
    await prompt.locator('.tw-dialog-button', { hasText: '确定' }).click();
    await expect.poll(() => setting.locator('.setting-name').textContent(), WAIT).toBe('新名字');

    await pressBack(page);
    await expect.poll(() => openWindowIds(page), POLL).not.toContain('vipCenter/setting');
    // The same frame that showed the old name is read again without a reload, so the member center
    // has to refresh itself when the user comes back to it.
    await expect.poll(() => center.locator('.member-name').textContent(), WAIT).toBe('新名字');
    await expect
      .poll(() => center.locator('.member-avatar').getAttribute('src'), WAIT)
      .toMatch(/\/upload\/pictures\//);
    await close();
  });

  it('a camera-sized photo is scaled down on the phone before it is uploaded', async () => {
    const [phone] = seedShoppers(suite.server, {});
    const { page, close } = await openSignedIn(suite, phone!);
    const center = await memberTab(page);
    await center.getByRole('button', { name: '设置' }).click();
    const setting = await windowFrame(page, 'vipCenter/setting');
    // a 3000 × 2000 photo, over a megabyte as PNG
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 2000;
      const g = canvas.getContext('2d')!;
      const data = g.createImageData(3000, 2000);
      // Gives neighbouring bytes, alpha included, widely different values: the first five are 0,
      // 70, 140, 210 and 29. A plain colour would shrink to a tiny PNG.
      for (let i = 0; i < data.data.length; i++) data.data[i] = (i * 2654435761) % 251;
      g.putImageData(data, 0, 0);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Converts 0x8000 (32,768) bytes at a time, because spreading a megabyte or more into one
      // call can exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // Base64 text, since the result of evaluate is serialized on its way to the test and a Blob
      // would not survive that.
      return btoa(text);
    });
    const buffer = Buffer.from(photo, 'base64');
    // Guards the test's premise: the file must exceed 1,048,576 bytes, or the scaling would not be
    // tried on a large photo.
    expect(buffer.length).toBeGreaterThan(1024 * 1024);

    await setting.getByRole('button', { name: /头像/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.tw-sheet-entry', { hasText: '拍照' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer });
    const avatar = setting.getByRole('img', { name: '我的头像' });
    // A PNG went in and the address ends in .jpg, so the photo was encoded again on the way.
    await expect
      .poll(() => avatar.getAttribute('src'), WAIT)
      .toMatch(/\/upload\/pictures\/[0-9a-f]{32}\.jpg$/);
    const size = await avatar.evaluate(async (img: HTMLImageElement) => {
      // Waits for the image data; before that the natural size could still read 0.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // Both sides shrink by the same factor, 0.36: 3000 becomes 1080 and 2000 becomes 720, so the
    // 3:2 shape is kept.
    expect(size).toEqual([1080, 720]);
    await close();
  });

  it('signing out returns to the login with the cache cleared; then someone else signs in', async () => {
    const [first, second] = seedShoppers(suite.server, { name: '甲' }, { name: '乙' });
    const { page, close } = await openSignedIn(suite, first!);
    const center = await memberTab(page);
    await expect.poll(() => center.locator('.member-name').textContent(), WAIT).toBe('甲');
    await center.getByRole('button', { name: '设置' }).click();
    const setting = await windowFrame(page, 'vipCenter/setting');
    await setting.getByRole('button', { name: '退出登陆' }).click();
    // Compares the whole list: the login must be the only window left, with no screen of the first
    // user still open beneath it.
    await expect.poll(() => openWindowIds(page), POLL).toEqual(['account/phoneLogin']);
    // getItem answers null only when the key is absent, so an emptied but remaining entry would
    // fail here.
    const cached = await page.evaluate(() => localStorage.getItem('$initUserInfo'));
    expect(cached).toBeNull();

    const login = await windowFrame(page, 'account/phoneLogin');
    await login.getByPlaceholder('请输入手机号码').fill(second!);
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await tickAgreement(login);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => openWindowIds(page), POLL).toContain('main');
    // The member tab is looked up afresh, because the earlier frame went away with the first
    // user's windows. Seeing the second name shows that nothing of the first account is still
    // displayed.
    const again = await memberTab(page);
    await expect.poll(() => again.locator('.member-name').textContent(), WAIT).toBe('乙');
    await close();
  });
});
