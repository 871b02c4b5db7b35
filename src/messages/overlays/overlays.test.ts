/*
 * Exercises the agreement, emergency notice and idle notice overlays on a simulated phone. The
 * overlay cases open a board window, call one of the shared opener functions with that window's
 * context, and flush before looking the overlay up by its window id. They then call actions on the
 * overlay's view model or press back, and read the outcome from the phone: its windows, store,
 * toasts and quit flag. One table of cases asks directly whether a notice needs showing, without
 * opening an overlay.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import {
  agreementAccepted,
  noticeNeedsShowing,
  openAgreeView,
  openArticleView,
  openOperateNotice,
} from '../../common/overlays/overlayWindows';
import { UserNotice, UserSecrityNotice } from '../../core/contentIds';
import type { JsonObject } from '../../runtime/types';
import type { AgreeViewModel } from './agreeView/model';
import type { ArticleViewModel } from './articleView/model';
import type { OperateNoticeModel } from './operateNotice/model';

/** A phone with a board window, from which the overlays are opened as the board opens them. */
async function board(store: Record<string, string> = {}) {
  // The store given here is what the phone holds before any window opens, so a case can start with
  // an issue already confirmed.
  const app = createTestApp({ store });
  // The idle notice cases depend on this id: they pass 'homePage/index' as backViewId, or an id
  // that no window here has.
  const home = app.phone.open({ screen: 'test/blank', id: 'homePage/index' });
  await app.phone.flush();
  const ctx = app.contextFor(home.uid);
  return { app, phone: app.phone, home, ctx };
}

/**
 * The body is nested under data.content; later cases override status, data or content to build the
 * other shapes.
 */
const NOTICE = {
  id: '1214753568738869248',
  title: '<b>紧急通知</b>',
  status: 3,
  updateDate: '2021-11-18 09:00:00',
  data: { content: '<p>系统维护</p>' },
};

describe('agreement overlay', () => {
  it('opens at z-order 999 and stays until "同意", which stores 1', async () => {
    const { app, phone, ctx } = await board();
    openAgreeView(ctx.viewMangager);
    await phone.flush();
    const overlay = phone.window('mask/agreeView')!;
    expect(overlay.zindex).toBe(999);
    // A minute of simulated time passes to show that no timer closes the agreement by itself.
    await phone.advanceAndFlush(60_000);
    expect(overlay.closed).toBe(false);
    app.modelOf<AgreeViewModel>(overlay.uid).agree();
    expect(overlay.closed).toBe(true);
    expect(phone.store.getItem('$showUserAgree')).toBe('1');
    expect(agreementAccepted(phone.store)).toBe(true);
  });

  it('"不同意" closes it and stores nothing, so it is asked again', async () => {
    const { app, phone, ctx } = await board();
    openAgreeView(ctx.viewMangager);
    await phone.flush();
    const overlay = phone.window('mask/agreeView')!;
    app.modelOf<AgreeViewModel>(overlay.uid).disagree();
    expect(overlay.closed).toBe(true);
    expect(phone.store.getItem('$showUserAgree')).toBeNull();
    expect(agreementAccepted(phone.store)).toBe(false);
  });

  // The action name is also the method called on the model, so each row ties one link to its
  // article id; as const keeps the names narrow enough to index the model.
  it.each([
    ['openUserAgreement', UserNotice],
    ['openPrivacyPolicy', UserSecrityNotice],
  ] as const)('%s opens the agreement screen with its article id', async (action, articleId) => {
    const { app, phone, ctx } = await board();
    openAgreeView(ctx.viewMangager);
    await phone.flush();
    app.modelOf<AgreeViewModel>(phone.window('mask/agreeView')!.uid)[action]();
    await phone.flush();
    expect(phone.window('news/userAgreement')?.extras).toEqual({ articleId });
  });

  it('back once shows the toast and leaves it open; twice within 2000 ms quits', async () => {
    const { phone, ctx } = await board();
    openAgreeView(ctx.viewMangager);
    await phone.flush();
    phone.pressBack();
    expect(phone.dialogs.toasts).toEqual(['再按一次退出应用']);
    expect(phone.window('mask/agreeView')?.closed).toBe(false);
    // 1999 ms is the last whole millisecond inside the 2000 ms window, so the second press still
    // counts as a repeat.
    await phone.advanceAndFlush(1999);
    phone.pressBack();
    expect(phone.quit).toBe(true);
  });
});

describe('emergency notice overlay', () => {
  it('shows title and body and stores the issue it showed on "我知道了"', async () => {
    const { app, phone, ctx } = await board();
    openArticleView(ctx.viewMangager, NOTICE);
    await phone.flush();
    const overlay = phone.window('mask/articleView')!;
    expect(overlay.zindex).toBe(998);
    const model = app.modelOf<ArticleViewModel>(overlay.uid);
    expect(model.article.title).toBe('<b>紧急通知</b>');
    expect(model.article.content).toBe('<p>系统维护</p>');
    model.confirm();
    expect(overlay.closed).toBe(true);
    expect(phone.store.getItem('$showUpdateTime')).toBe('2021-11-18 09:00:00');
  });

  it('reads the body of a fetched record as well', async () => {
    const { app, phone, ctx } = await board();
    // There is no data field here: the body sits directly in content, and the overlay has to find
    // it there.
    openArticleView(ctx.viewMangager, { title: 't', content: '<p>已取出</p>', updateDate: 'd' });
    await phone.flush();
    const model = app.modelOf<ArticleViewModel>(phone.window('mask/articleView')!.uid);
    expect(model.article.content).toBe('<p>已取出</p>');
  });

  // The rows pin what decides the answer: the stored $showUpdateTime, the status and the body.
  // With '2021-11-01' stored, the notice of '2021-11-18 09:00:00' shows; with its own updateDate
  // stored it does not. A body of ' ' counts as empty, and when data is null the top-level content
  // is read.
  it.each([
    ['a new issue', {}, NOTICE, true],
    ['the confirmed issue', { $showUpdateTime: NOTICE.updateDate }, NOTICE, false],
    ['an issue after the confirmed one', { $showUpdateTime: '2021-11-01' }, NOTICE, true],
    ['an unpublished notice', {}, { ...NOTICE, status: '1' }, false],
    ['a notice without a body', {}, { ...NOTICE, data: { content: '' } }, false],
    ['a fetched notice without a body', {}, { ...NOTICE, data: null, content: ' ' }, false],
    ['a fetched notice with a body', {}, { ...NOTICE, data: null, content: '<p>停服</p>' }, true],
    ['no notice', {}, null, false],
  ])('%s needs showing: %s', async (_w, store: Record<string, string>, article: JsonObject | null, shows) => {
    const { phone } = await board(store);
    expect(noticeNeedsShowing(phone.store, article)).toBe(shows);
  });
});

describe('idle notice overlay', () => {
  it('"我知道了" fires startOperate at backViewId, then closes', async () => {
    const { app, phone, home, ctx } = await board();
    const told: JsonObject[] = [];
    // Listening on the board before the overlay opens records each startOperate detail; [{}] below
    // means exactly one event with an empty detail.
    phone.currentFor(home.uid).on('startOperate', (detail) => told.push(detail));
    openOperateNotice(ctx.viewMangager, NOTICE, 'homePage/index');
    await phone.flush();
    const overlay = phone.window('mask/operateNotice')!;
    expect(overlay.zindex).toBe(998);
    const model = app.modelOf<OperateNoticeModel>(overlay.uid);
    expect(model.article.content).toBe('<p>系统维护</p>');
    model.confirm();
    await phone.flush();
    expect(told).toEqual([{}]);
    expect(overlay.closed).toBe(true);
  });

  it('closes without telling anyone when backViewId names no open window', async () => {
    const { app, phone, home, ctx } = await board();
    const told: JsonObject[] = [];
    phone.currentFor(home.uid).on('startOperate', (detail) => told.push(detail));
    // The board is open as 'homePage/index', so this id matches no window and the board's listener
    // must stay silent while the overlay still closes.
    openOperateNotice(ctx.viewMangager, NOTICE, 'snapup/fastBuy');
    await phone.flush();
    const overlay = phone.window('mask/operateNotice')!;
    app.modelOf<OperateNoticeModel>(overlay.uid).confirm();
    await phone.flush();
    expect(told).toEqual([]);
    expect(overlay.closed).toBe(true);
  });

  // The notice shares the agreement's rule: a first press warns with a toast instead of closing
  // the window.
  it('back once leaves it open', async () => {
    const { phone, ctx } = await board();
    openOperateNotice(ctx.viewMangager, NOTICE, 'homePage/index');
    await phone.flush();
    phone.pressBack();
    expect(phone.window('mask/operateNotice')?.closed).toBe(false);
    expect(phone.dialogs.toasts).toEqual(['再按一次退出应用']);
  });
});
