// The settings page model: a number is typed without JSON's quotes, the change is asked first, and a
// refused value stays typed with the reason.
import { describe, expect, it } from 'vitest';
import { SERVICE_CONTACT_KEY } from '../../shared/serviceContact';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createSettingsPage, type Setting } from './model';

/**
 * The stored value is a JSON string, quotes included, so the tests can see the quotes go for
 * typing and come back for sending.
 */
const FEE: Setting = {
  key: 'money_apply_fee_percent',
  value: '"5"',
  updatedAt: 0,
  label: '兑换手续费比例',
  unit: '%',
  type: 'percent',
  range: '0 到 20 %',
};
/**
 * The type `switches` is not among the plain ones, so this value is shown and sent as raw JSON.
 */
const CHANNELS: Setting = {
  key: 'pay_channel',
  value: '{"wx":"1","al":"1"}',
  updatedAt: 0,
  type: 'switches',
};

/**
 * The flush lets the list arrive before a test asks for a draft. A draft takes its first text from
 * the list, so one made earlier would start empty.
 */
async function setUp() {
  const ctx = fakePageContext();
  ctx.api.on('settings/list', [FEE, CHANNELS]).on('settings/change', {});
  const page = createSettingsPage(ctx);
  await flush();
  return { ctx, page };
}

describe('changing a setting', () => {
  it('shows a number as typed, asks naming the change and sends it as JSON text', async () => {
    const { ctx, page } = await setUp();
    const draft = page.draft(FEE);
    expect(draft.value.value).toBe('5');
    // The spaces are trimmed separately for the question and for the body, so both checks below
    // expect a bare 6.
    draft.value.value = ' 6 ';
    await page.save(FEE);
    expect(ctx.questions).toEqual(['把「兑换手续费比例」从 5 % 改为 6 %？所有用户立即按新值生效。']);
    // The 6 goes out as a JSON string, in the same form as the stored "5", not as a JSON number.
    expect(ctx.api.bodiesOf('settings/change')).toEqual([{ key: FEE.key, value: '"6"' }]);
    expect(draft.feedback.info.value).toBe('已保存');
  });

  it('sends a setting of several values as the JSON typed', async () => {
    const { ctx, page } = await setUp();
    // draft() finds its state by key, so text set here is what save() reads later.
    page.draft(CHANNELS).value.value = '{"wx":"0","al":"1"}';
    await page.save(CHANNELS);
    expect(ctx.api.bodiesOf('settings/change')).toEqual([
      { key: 'pay_channel', value: '{"wx":"0","al":"1"}' },
    ]);
  });

  it('sends nothing when the question is declined', async () => {
    const { ctx, page } = await setUp();
    // The fake's confirm now answers no, and save() returns before it posts.
    ctx.answers = [false];
    page.draft(FEE).value.value = '7';
    await page.save(FEE);
    expect(ctx.api.bodiesOf('settings/change')).toEqual([]);
  });

  it('keeps a refused value typed, with the reason, through a reload', async () => {
    const { ctx, page } = await setUp();
    ctx.api.refuse('settings/change', '兑换手续费比例须在 0 到 20 % 之间', '400');
    const draft = page.draft(FEE);
    // The model checks no range itself: 500 is sent, and the message comes from the refusal.
    draft.value.value = '500';
    await page.save(FEE);
    expect(draft.feedback.error.value).toBe('兑换手续费比例须在 0 到 20 % 之间');
    // A refused save doesn't reload the list, so the reload is made by hand to show that the draft
    // isn't filled again from the stored "5".
    await page.settings.reload();
    expect(page.draft(FEE).value.value).toBe('500');
  });
});

describe('the customer-service contact', () => {
  const contact = { phone: '400-800-1234', wechat: 'tamsel-kf', hours: '9:00-18:00', note: '' };
  const stored = { key: SERVICE_CONTACT_KEY, value: JSON.stringify(contact), updatedAt: 0 };
  // It has no type, label or unit; rows() leaves out the contact by its key alone, so this one
  // must stay.
  const other = { key: 'qianggou_insert_type', value: '"before"', updatedAt: 0 };

  it('has a form of its own, filled from the stored contact, and leaves the JSON rows', async () => {
    // The contact tests build their own context because each needs a different list from the one
    // in setUp.
    const ctx = fakePageContext();
    ctx.api.on('settings/list', [stored, other]);
    const page = createSettingsPage(ctx);
    await flush();
    expect(page.rows()).toEqual([other]);
    const { fields } = page.contact();
    expect(fields.phone.value).toBe('400-800-1234');
    expect(fields.wechat.value).toBe('tamsel-kf');
  });

  it('saves the fields as one JSON value, trimmed, and keeps them when refused', async () => {
    const ctx = fakePageContext();
    ctx.api.on('settings/list', [stored]).refuse('settings/change', '没有这项设置');
    const page = createSettingsPage(ctx);
    await flush();
    const { fields, feedback } = page.contact();
    fields.wechat.value = '  kf-2 ';
    fields.note.value = '工作日回复';
    await page.saveContact();
    const sent = ctx.api.bodiesOf('settings/change') as Array<{ key: string; value: string }>;
    expect(sent.map((b) => b.key)).toEqual([SERVICE_CONTACT_KEY]);
    // Trimming happens only in the value being sent: '  kf-2 ' goes out as 'kf-2', and the
    // untouched phone and hours go along with it.
    expect(JSON.parse(sent[0]!.value)).toEqual({ ...contact, wechat: 'kf-2', note: '工作日回复' });
    expect(feedback.error.value).toBe('没有这项设置');
    await page.settings.reload();
    // The spaces are still there, which shows that neither the save nor the reload wrote back to
    // the field.
    expect(page.contact().fields.wechat.value).toBe('  kf-2 ');
  });

  it('an unreadable stored value starts an empty form', async () => {
    const ctx = fakePageContext();
    // JSON.parse throws on this text; the model catches that and reads the contact as if none were
    // stored, which gives four empty fields.
    ctx.api.on('settings/list', [{ ...stored, value: '{not json' }]);
    const page = createSettingsPage(ctx);
    await flush();
    expect(Object.values(page.contact().fields).map((f) => f.value)).toEqual(['', '', '', '']);
  });
});
