// The settings page: a row per key with its value's field.
import { chinaTime } from '../api';
import { usePageModel } from '../kit/usePageModel';
import { bound, Message } from '../widgets';
import { createSettingsPage, type Setting, type SettingsPage } from './model';

function SettingRow({ page, setting }: { page: SettingsPage; setting: Setting }) {
  const draft = page.draft(setting);
  return (
    <tr>
      <th scope="row" class="mono">
        {setting.key}
      </th>
      <td>
        <form
          class="inline"
          onSubmit={(e) => {
            e.preventDefault();
            void page.save(setting);
          }}
        >
          <input aria-label={`设置 ${setting.key} 的值（JSON）`} {...bound(draft.value)} />
          <button type="submit">保存</button>
        </form>
        <Message error={draft.feedback.error.value} info={draft.feedback.info.value} />
      </td>
      <td>{chinaTime(setting.updatedAt)}</td>
    </tr>
  );
}

export function SettingsView() {
  const page = usePageModel(createSettingsPage);
  return (
    <section aria-labelledby="settings-title">
      <h1 id="settings-title">设置</h1>
      <p class="muted">应用读取的店铺设置，值为 JSON（文字加引号，如 "before"）。</p>
      <Message error={page.settings.error.value} />
      <table class="list">
        <caption class="sr-only">设置列表</caption>
        <thead>
          <tr>
            <th scope="col">键</th>
            <th scope="col">值</th>
            <th scope="col">更新时间</th>
          </tr>
        </thead>
        <tbody>
          {(page.settings.data.value ?? []).map((s) => (
            <SettingRow key={s.key} page={page} setting={s} />
          ))}
        </tbody>
      </table>
    </section>
  );
}
