// The settings page model: a value typed for a key is sent as typed and outlives a reload.
import { describe, expect, it } from 'vitest';
import { SERVICE_CONTACT_KEY } from '../../shared/serviceContact';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createSettingsPage } from './model';

describe('changing a setting', () => {
  it('starts from the stored value, sends what was typed and keeps a refused value to correct', async () => {
    const ctx = fakePageContext();
    const setting = { key: 'qianggou_insert_type', value: '"before"', updatedAt: 0 };
    ctx.api.on('settings/list', [setting]).refuse('settings/change', '值必须是 JSON');
    const page = createSettingsPage(ctx);
    await flush();
    const draft = page.draft(setting);
    expect(draft.value.value).toBe('"before"');
    draft.value.value = 'after';
    await page.save(setting);
    expect(ctx.api.bodiesOf('settings/change')).toEqual([{ key: setting.key, value: 'after' }]);
    expect(draft.feedback.error.value).toBe('值必须是 JSON');
    await page.settings.reload();
    expect(page.draft(setting).value.value).toBe('after');
    ctx.api.on('settings/change', {});
    await page.save(setting);
    expect(draft.feedback.info.value).toBe('已保存');
  });
});

describe('the customer-service contact', () => {
  const contact = { phone: '400-800-1234', wechat: 'tamsel-kf', hours: '9:00-18:00', note: '' };
  const stored = { key: SERVICE_CONTACT_KEY, value: JSON.stringify(contact), updatedAt: 0 };
  const other = { key: 'qianggou_insert_type', value: '"before"', updatedAt: 0 };

  it('has a form of its own, filled from the stored contact, and leaves the JSON rows', async () => {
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
    expect(JSON.parse(sent[0]!.value)).toEqual({ ...contact, wechat: 'kf-2', note: '工作日回复' });
    expect(feedback.error.value).toBe('没有这项设置');
    await page.settings.reload();
    expect(page.contact().fields.wechat.value).toBe('  kf-2 ');
  });

  it('an unreadable stored value starts an empty form', async () => {
    const ctx = fakePageContext();
    ctx.api.on('settings/list', [{ ...stored, value: '{not json' }]);
    const page = createSettingsPage(ctx);
    await flush();
    expect(Object.values(page.contact().fields).map((f) => f.value)).toEqual(['', '', '', '']);
  });
});
