/*
 * Checks the percentage calculation by itself and the upgrade screen through a test app. Both
 * server answers are registered before the window opens, because the model sends its two requests
 * as soon as it is created. After a flush the tests read the signals, the toasts and the opened
 * windows.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerAt, createTestApp } from '../../app/testing/harness';
import { progressPercent, type UpgradeModel } from './model';

const ARTICLE = 'api/cms/article/get';
const DATA_VIP = 'api/userType/dataVip';

async function open(article: AnswerAt<typeof ARTICLE>, progress: AnswerAt<typeof DATA_VIP>) {
  const app = createTestApp();
  app.server.on(ARTICLE, article);
  app.server.on(DATA_VIP, progress);
  const win = app.phone.open({ screen: 'vip/vipInfo', id: 'vip/vipInfo', extras: {} });
  await app.phone.flush();
  return { app, win, model: app.modelOf<UpgradeModel>(win.uid) };
}

const headline = { code: '0', data: { id: '1412807253020631040', image: '/upload/cms/upgrade.svg' } };
/**
 * `one` and `ref` are count and target of the direct line, `two` and `other` those of the indirect
 * one.
 */
const progress = (one: number, ref: number, two: number, other: number) => ({
  code: '0',
  data: [{ oneOrderCount: one, refOrderSize: ref, twoOrderCount: two, otherOrderSize: other }],
});

describe('upgrade progress', () => {
  // 2 of 3 is 0.666…, rounded to 0.67, hence 67. 7 of 5 gives 140 and is capped at 100, and a
  // target of 0 counts as reached.
  it.each([
    [1, 3, 33],
    [3, 3, 100],
    [2, 3, 67],
    [0, 5, 0],
    [7, 5, 100],
    [0, 0, 100],
  ])('%i of %i shows a bar at %i percent', (count, target, percent) => {
    expect(progressPercent(count, target)).toBe(percent);
  });

  it('loads the headline as delivered, shows the progress once the picture has loaded', async () => {
    const { model, app } = await open(headline, progress(1, 3, 4, 5));
    expect(app.server.bodiesFor(ARTICLE)).toEqual([{ id: '1412807253020631040' }]);
    expect(model.headline.value).toBe('/upload/cms/upgrade.svg');
    expect(model.progressShown.value).toBe(false);
    // Called by hand in place of the image's load event, which the view passes on to the model.
    model.headlineLoaded();
    expect(model.progressShown.value).toBe(true);
    expect(model.direct.value).toEqual({ count: 1, target: 3, percent: 33 });
    expect(model.indirect.value).toEqual({ count: 4, target: 5, percent: 80 });
  });

  it('a headline article without a picture leaves the progress hidden', async () => {
    const { model } = await open({ code: '0', data: { id: '1', image: '' } }, progress(1, 3, 0, 5));
    expect(model.headline.value).toBe('');
    expect(model.progressShown.value).toBe(false);
  });

  // With no first entry the initial lines stay, so the bars are at 0. Computing 0 of 0 through
  // `progressPercent` would give 100 instead.
  it('an empty progress array leaves the lines at (0/0) with empty bars', async () => {
    const { model } = await open(headline, { code: '0', data: [] });
    expect(model.direct.value).toEqual({ count: 0, target: 0, percent: 0 });
    expect(model.indirect.value).toEqual({ count: 0, target: 0, percent: 0 });
  });

  it('shows refusals as toasts', async () => {
    const { app, model } = await open({ code: '500', msg: '文章不存在' }, { code: '500', msg: '请稍后再试' });
    // The toasts follow the order in which the model posts: article first, then progress.
    expect(app.phone.dialogs.toasts).toEqual(['文章不存在', '请稍后再试']);
    expect(model.direct.value.count).toBe(0);
  });

  it('opens the rewards screen with empty data and the white title bar', async () => {
    const { model, app } = await open(headline, progress(0, 3, 0, 5));
    model.openRewards();
    await app.phone.flush();
    const rewards = app.phone.window('team/index')!;
    expect(rewards.extras).toEqual({});
    expect(rewards.style().titleBar?.backgroundColor).toBe('#fff');
  });
});
