// The updates page: the publish form (admins) above the record of updates (everyone).
import { chinaTime } from '../api';
import { EditorForm, ListTable } from '../kit/ListEditorPage';
import { usePageModel } from '../kit/usePageModel';
import { Field, Message } from '../widgets';
import { createUpdatesPage, PLATFORM_NAMES, type UpdateRow, type UpdatesPage } from './model';

/**
 * The form writes every change straight into page.form through page.set. Once a package is stored,
 * its summary takes the place of the address field, which mirrors save: the request names either
 * the package or the address, not both. The size is divided by 1024 and shown with one decimal, so
 * 2048 bytes read '2.0 KB'. An address typed before the upload stays in the form but is no longer
 * shown or sent.
 */
function PublishForm({ page }: { page: UpdatesPage }) {
  const form = page.form.value;
  return (
    <EditorForm feedback={page.feedback} onSubmit={page.submit} submitLabel="发布更新" message="below">
      <Field label="平台">
        <select
          value={form.platform}
          onChange={(e) => page.set({ platform: e.currentTarget.value as 'android' | 'ios' })}
        >
          <option value="android">Android</option>
          <option value="ios">iOS</option>
        </select>
      </Field>
      <Field label="版本号（数字）">
        <input
          value={form.version}
          inputMode="numeric"
          maxLength={32}
          onInput={(e) => page.set({ version: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="更新说明">
        <textarea
          value={form.description}
          maxLength={2000}
          onInput={(e) => page.set({ description: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="安装包（wgt 或 apk）">
        <input
          type="file"
          accept=".wgt,.apk"
          onChange={(e) => {
            // The upload starts as soon as a file is chosen, so submitting later sends only the
            // stored address. Clearing the choice leaves files empty and file undefined, and then
            // nothing is uploaded and a package stored earlier stays. The promise is not awaited
            // here because the outcome is reported through page.feedback.
            const file = e.currentTarget.files?.[0];
            if (file) void page.uploadPackage(file);
          }}
        />
      </Field>
      {form.stored ? (
        <p class="mono">
          {form.stored.url} · {(form.stored.size / 1024).toFixed(1)} KB · SHA-256 {form.stored.sha256}
        </p>
      ) : (
        <Field label="或下载网址（https）">
          <input
            value={form.browserUrl}
            maxLength={512}
            onInput={(e) => page.set({ browserUrl: e.currentTarget.value })}
          />
        </Field>
      )}
    </EditorForm>
  );
}

/**
 * Readers who may not publish get a sentence in place of the form, and the record below is the
 * same for both. An error from loading the record has its own message, separate from the form's
 * feedback. In the table an update with an empty sha256 shows a dash, and active decides between
 * '当前' and '已替换'.
 */
export function UpdatesView({ canPublish }: { canPublish: boolean }) {
  const page = usePageModel(createUpdatesPage);
  return (
    <section aria-labelledby="updates-title">
      <h1 id="updates-title">应用更新</h1>
      {canPublish ? <PublishForm page={page} /> : <p class="muted">只有管理员可以发布更新。</p>}
      <Message error={page.rows.error.value} />
      <ListTable<UpdateRow>
        caption="更新记录"
        captionShown
        rows={page.rows.data.value}
        rowKey={(u) => u.id}
        empty="暂无发布过的更新"
        columns={[
          { header: '时间', cell: (u) => chinaTime(u.createdAt) },
          { header: '平台', cell: (u) => PLATFORM_NAMES[u.platform] },
          { header: '版本', cell: (u) => u.version },
          { header: '文件', cell: (u) => u.updateFileUrl, class: 'mono' },
          { header: 'SHA-256', cell: (u) => u.sha256 || '—', class: 'hex' },
          { header: '状态', cell: (u) => (u.active ? '当前' : '已替换') },
        ]}
      />
    </section>
  );
}
