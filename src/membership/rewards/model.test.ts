/*
 * Runs the rewards model inside a test app whose server answers are prepared before the screen
 * opens, because the model sends its three loading requests as soon as it is created. Each case
 * replaces at most one of the default answers and then looks at the signals, the toasts, the
 * request bodies and whether the window is still there.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerAt, createTestApp } from '../../app/testing/harness';
import { claimRequest, type RewardsModel } from './model';

const DATA = 'api/userType/data';
const APPLY_DATA = 'api/userType/dataApply';
const APPLY = 'api/userType/apply';
const ARTICLE = 'api/cms/article/get';

const figure = (name: string, val: number | string, unit: string, text: string) => ({
  name,
  val,
  unit,
  text,
});
/**
 * Ten entries with distinct values, so a wrong position shows up at once: index 3 gives 30 and
 * index 8 gives 80. Index 6 alone has the unit 元, which proves that the unit is taken from the
 * same entry as the value.
 */
const figures = Array.from({ length: 10 }, (_, i) =>
  figure(`f${i}`, i * 10, i === 6 ? '元' : '人', `第${i}项`),
);
/**
 * The order matters: the model reads the reward at index 1 and the fee at index 2, while index 0
 * is not displayed and merely goes back with the claim.
 */
const applyData = [
  figure('userType', 1, '', '当前等级'),
  figure('reward', 32, '元', '待申请奖励'),
  figure('feeRate', 5, '%', '手续费'),
];

interface Answers {
  [DATA]?: AnswerAt<typeof DATA>;
  [APPLY_DATA]?: AnswerAt<typeof APPLY_DATA>;
  [ARTICLE]?: AnswerAt<typeof ARTICLE>;
}

async function open(answers: Answers = {}) {
  const app = createTestApp();
  app.server.on('api/user/userInfo', { code: '0', data: { userId: 'u1', userInfo: { userId: 'u1' } } });
  app.server.on(DATA, answers[DATA] ?? { code: '0', data: figures });
  app.server.on(APPLY_DATA, answers[APPLY_DATA] ?? { code: '0', data: applyData });
  app.server.on(
    ARTICLE,
    answers[ARTICLE] ?? { code: '0', data: { id: '1', data: { content: '<p>代言人奖励</p>' } } },
  );
  // A screen below, so closing the rewards screen leaves something behind.
  app.phone.open({ screen: 'resource/index', id: 'resource/index' });
  const win = app.phone.open({ screen: 'team/index', id: 'team/index', extras: {} });
  await app.phone.flush();
  return { app, win, model: app.modelOf<RewardsModel>(win.uid) };
}

describe('rewards screen', () => {
  it('shows the figures at positions 3, 5, 6 and 8 with their units, the waiting reward and the fee', async () => {
    const { model } = await open();
    expect(model.figures.value).toEqual([
      { value: '30人', text: '第3项' },
      { value: '50人', text: '第5项' },
      { value: '60元', text: '第6项' },
      { value: '80人', text: '第8项' },
    ]);
    // The reward comes without its unit 元, whereas the fee includes its "%".
    expect(model.reward.value).toBe('32');
    expect(model.fee.value).toBe('5%');
    expect(model.claimShown.value).toBe(true);
    expect(model.article.value).toBe('<p>代言人奖励</p>');
  });

  it('starts at reward 0 and fee "0%" with the claim hidden until the claim data arrives', async () => {
    const { model, app } = await open({ [APPLY_DATA]: { code: '500', msg: '请稍后再试' } });
    expect(model.reward.value).toBe('0');
    expect(model.fee.value).toBe('0%');
    expect(model.claimShown.value).toBe(false);
    // With the claim hidden, calling claim directly must return before any request is sent.
    model.claim();
    await app.phone.flush();
    expect(app.server.bodiesFor(APPLY)).toEqual([]);
    expect(app.phone.dialogs.toasts).toContain('请稍后再试');
  });

  it('sends the claim data back field by field; a later name overwrites an earlier one', () => {
    expect(claimRequest([figure('a', 1, '', ''), figure('b', 2, '', ''), figure('a', 3, '', '')])).toEqual({
      a: 3,
      b: 2,
    });
  });

  it('a successful claim shows the message and closes the screen', async () => {
    const { model, app, win } = await open();
    // This answer can be registered after opening, since nothing asks for it until claim runs.
    app.server.on(APPLY, { code: '0', msg: '申请成功，28.80元已到账余额' });
    model.claim();
    await app.phone.flush();
    // The body carries the numbers as the server sent them, not the display strings "32" and "5%".
    expect(app.server.bodiesFor(APPLY)).toEqual([{ userType: 1, reward: 32, feeRate: 5 }]);
    expect(app.phone.dialogs.lastToast()).toBe('申请成功，28.80元已到账余额');
    // The window is gone because the model closes it after a success code.
    expect(app.phone.window('team/index')).toBeUndefined();
    expect(win.uid).toBeTruthy();
  });

  it('a refused claim leaves the screen open with the server’s message', async () => {
    const { model, app } = await open();
    app.server.on(APPLY, { code: '500', msg: '暂无可申请的奖励' });
    model.claim();
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe('暂无可申请的奖励');
    expect(app.phone.window('team/index')).toBeDefined();
  });

  // Both answers have the success code. The first contains a record with empty content, so the
  // model stops silently; the second has no data at all, which counts as a missing article and
  // shows the message.
  it('an empty article body shows nothing and says nothing; a missing article says its msg', async () => {
    const empty = await open({ [ARTICLE]: { code: '0', data: { id: '1', data: { content: '' } } } });
    expect(empty.model.article.value).toBe('');
    expect(empty.app.phone.dialogs.toasts).toEqual([]);
    const missing = await open({ [ARTICLE]: { code: '0', msg: '文章不存在' } });
    expect(missing.app.phone.dialogs.toasts).toEqual(['文章不存在']);
  });
});
