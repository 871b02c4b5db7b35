// The settings page: the customer-service contact form, then a row per key with its label, unit and
// range beside its value's field.
import { chinaTime } from '../api';
import { EditorForm } from '../kit/ListEditorPage';
import { usePageModel } from '../kit/usePageModel';
import { bound, Field, Message } from '../widgets';
import { createSettingsPage, isPlain, type Setting, type SettingsPage } from './model';

/**
 * The draft is looked up by the setting's key, so typed text outlives a new render or a reload of
 * the list. Each row has its own form, so pressing Enter in a field saves that setting alone.
 */
function SettingRow({ page, setting }: { page: SettingsPage; setting: Setting }) {
  const draft = page.draft(setting);
  const name = setting.label ?? setting.key;
  // A plain setting shows its range if it has one, otherwise its unit; with neither, the hint line
  // is left out. A range of "0 到 20 %" reads "范围 0 到 20 %". Other settings say JSON, since that is
  // what has to be typed.
  const hint = isPlain(setting) ? (setting.range ? `范围 ${setting.range}` : setting.unit) : 'JSON';
  return (
    <tr>
      <th scope="row">
        {name}
        <div class="muted mono">{setting.key}</div>
      </th>
      <td>
        <form
          class="inline"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the drafts, which live in memory.
            e.preventDefault();
            // The promise is not awaited; the outcome reaches the user through draft.feedback in
            // the message below the field.
            void page.save(setting);
          }}
        >
          <input aria-label={`${name}${setting.unit ? `（${setting.unit}）` : ''}`} {...bound(draft.value)} />
          <button type="submit">保存</button>
        </form>
        {hint && <div class="muted">{hint}</div>}
        <Message error={draft.feedback.error.value} info={draft.feedback.info.value} />
      </td>
      <td>{chinaTime(setting.updatedAt)}</td>
    </tr>
  );
}

/**
 * contact() fills the fields from the list when the form state is first made and keeps them from
 * then on. Rendered before the list is read, the form would start empty and stay so, which is why
 * SettingsView waits for the data.
 */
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
  // Nothing is here until the first read ends, so the optional chaining below shows the "no
  // settings" row only for a list that was read and is empty, not while it loads.
  const list = page.settings.data.value;
  return (
    <section aria-labelledby="settings-title">
      <h1 id="settings-title">设置</h1>
      <p class="muted">应用读取的店铺设置。数字和文字直接填写；由多项组成的设置填写 JSON。</p>
      <Message error={page.settings.error.value} />
      {page.settings.data.value && <ServiceContactForm page={page} />}
      <table class="list">
        <caption class="sr-only">设置列表</caption>
        <thead>
          <tr>
            <th scope="col">设置</th>
            <th scope="col">值</th>
            <th scope="col">更新时间</th>
          </tr>
        </thead>
        <tbody>
          {page.rows().map((s) => (
            <SettingRow key={s.key} page={page} setting={s} />
          ))}
          {list?.length === 0 && (
            <tr>
              <td colSpan={3}>暂无设置</td>
            </tr>
          )}
        </tbody>
      </table>
    </section>
  );
}
