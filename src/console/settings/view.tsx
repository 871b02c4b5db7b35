// The settings page: the customer-service contact form, then a row per key with its value's field.
import { chinaTime } from '../api';
import { EditorForm } from '../kit/ListEditorPage';
import { usePageModel } from '../kit/usePageModel';
import { bound, Field, Message } from '../widgets';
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

function ServiceContactForm({ page }: { page: SettingsPage }) {
  const { fields, feedback } = page.contact();
  return (
    <EditorForm
      title="客服联系方式"
      titleId="service-contact-title"
      feedback={feedback}
      onSubmit={page.saveContact}
      submitLabel="保存客服联系方式"
    >
      <Field label="客服电话">
        <input {...bound(fields.phone)} maxLength={40} inputMode="tel" />
      </Field>
      <Field label="客服微信">
        <input {...bound(fields.wechat)} maxLength={60} />
      </Field>
      <Field label="服务时间">
        <input {...bound(fields.hours)} maxLength={60} />
      </Field>
      <Field label="说明">
        <textarea {...bound(fields.note)} rows={3} maxLength={500} />
      </Field>
    </EditorForm>
  );
}

export function SettingsView() {
  const page = usePageModel(createSettingsPage);
  return (
    <section aria-labelledby="settings-title">
      <h1 id="settings-title">设置</h1>
      <p class="muted">应用读取的店铺设置，值为 JSON（文字加引号，如 "before"）。</p>
      <Message error={page.settings.error.value} />
      {page.settings.data.value && <ServiceContactForm page={page} />}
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
          {page.rows().map((s) => (
            <SettingRow key={s.key} page={page} setting={s} />
          ))}
        </tbody>
      </table>
    </section>
  );
}
