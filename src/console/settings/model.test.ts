// The settings page model: a value typed for a key is sent as typed and outlives a reload.
import { describe, expect, it } from 'vitest';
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
