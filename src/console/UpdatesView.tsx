// The update record: upload a package (its SHA-256 is computed by the shop from the stored file) or name
// a browser address, and publish it as the platform's newest update.
import { useState } from 'preact/hooks';
import { chinaTime, post, uploadUpdatePackage } from './api';
import { useLoad } from './useLoad';
import { attempt, Field, Message } from './widgets';

/**
 * One row of the 更新记录 table. The active flag decides the last column: true shows 当前, false shows
 * 已替换. An empty sha256 is shown as a dash.
 */
interface UpdateRow {
  id: string;
  platform: 'android' | 'ios';
  version: string;
  updateFileType: string;
  updateFileUrl: string;
  description: string;
  sha256: string;
  active: boolean;
  createdAt: number;
}
/**
 * The answer to a package upload. Its url goes into the publish request, while size (in bytes,
 * shown as KB) and sha256 are only displayed, so the operator can compare them before publishing.
 */
interface Stored {
  url: string;
  sha256: string;
  size: number;
}

export function UpdatesView() {
  const updates = useLoad(() => post<UpdateRow[]>('updates/list'));
  const [platform, setPlatform] = useState<'android' | 'ios'>('android');
  const [version, setVersion] = useState('');
  const [description, setDescription] = useState('');
  const [browserUrl, setBrowserUrl] = useState('');
  // While this is null the form offers the browser address field; once an upload succeeds the
  // package summary takes that field's place.
  const [stored, setStored] = useState<Stored | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Uploads as soon as a file is chosen, not when the form is submitted. The file is read from
  // currentTarget before the first await, because the browser clears currentTarget once the event
  // has been dispatched. With no file selected it returns and leaves an earlier upload in place.
  async function pick(e: Event) {
    const file = (e.currentTarget as HTMLInputElement).files?.[0];
    if (!file) return;
    // The name is lowercased first, so "App.APK" is sent as apk. Every name without that ending is
    // sent as wgt.
    const kind = file.name.toLowerCase().endsWith('.apk') ? 'apk' : 'wgt';
    await attempt(
      async () => setStored(await uploadUpdatePackage(file, kind)),
      setError,
      setInfo,
      '安装包已上传',
    );
  }
  // Submits the form by request instead of a page load, which preventDefault stops.
  async function publish(e: Event) {
    e.preventDefault();
    // Carries either packageUrl or browserUrl, never both. An uploaded package wins even if an
    // address was typed before the upload.
    const body = {
      platform,
      version: version.trim(),
      description,
      ...(stored ? { packageUrl: stored.url } : { browserUrl: browserUrl.trim() }),
    };
    if (
      await attempt(
        () => post('updates/publish', body),
        setError,
        setInfo,
        `已发布 ${platform} 版本 ${version}`,
      )
    ) {
      // Forgetting the package keeps the next publish from sending the same file address again and
      // brings the address field back. The reload then fetches the records anew, so the table
      // takes its states from the server.
      setStored(null);
      updates.reload();
    }
  }
  return (
    <section aria-labelledby="updates-title">
      <h1 id="updates-title">应用更新</h1>
      <form class="panel form-grid" onSubmit={publish}>
        <Field label="平台">
          <select value={platform} onChange={(e) => setPlatform(e.currentTarget.value as 'android' | 'ios')}>
            <option value="android">Android</option>
            <option value="ios">iOS</option>
          </select>
        </Field>
        <Field label="版本号（数字）">
          <input
            value={version}
            inputMode="numeric"
            maxLength={32}
            onInput={(e) => setVersion(e.currentTarget.value)}
            required
          />
        </Field>
        <Field label="更新说明">
          <textarea
            value={description}
            maxLength={2000}
            onInput={(e) => setDescription(e.currentTarget.value)}
            required
          />
        </Field>
        <Field label="安装包（wgt 或 apk）">
          <input type="file" accept=".wgt,.apk" onChange={pick} />
        </Field>
        {stored ? (
          <p class="mono">
            {stored.url} · {(stored.size / 1024).toFixed(1)} KB · SHA-256 {stored.sha256}
          </p>
        ) : (
          <Field label="或下载网址（https）">
            <input value={browserUrl} maxLength={512} onInput={(e) => setBrowserUrl(e.currentTarget.value)} />
          </Field>
        )}
        <div class="form-end">
          <button type="submit">发布更新</button>
        </div>
        <Message error={error} info={info} />
      </form>
      <Message error={updates.error} />
      <table class="list">
        <caption>更新记录</caption>
        <thead>
          <tr>
            <th scope="col">时间</th>
            <th scope="col">平台</th>
            <th scope="col">版本</th>
            <th scope="col">文件</th>
            <th scope="col">SHA-256</th>
            <th scope="col">状态</th>
          </tr>
        </thead>
        <tbody>
          {(updates.data ?? []).map((u) => (
            <tr key={u.id}>
              <td>{chinaTime(u.createdAt)}</td>
              <td>{u.platform}</td>
              <td>{u.version}</td>
              <td class="mono">{u.updateFileUrl}</td>
              <td class="hex">{u.sha256 || '—'}</td>
              <td>{u.active ? '当前' : '已替换'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
