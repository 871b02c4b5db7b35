// Admins only: operators (create with a one-time setup link, change role, disable, a new link, end
// the sign-in limits their wrong passwords set) and the shop's stored settings.
import { useState } from 'preact/hooks';
import { chinaTime, post } from './api';
import type { Operator } from './main';
import { useLoad } from './useLoad';
import { attempt, Field, Message } from './widgets';

interface OperatorRow {
  id: string;
  name: string;
  role: Operator['role'];
  disabled: boolean;
  /**
   * False shows 待设置密码 in the state column, unless the operator is disabled, which is tested first.
   */
  hasPassword: boolean;
  createdAt: number;
}

/**
 * Value and label pairs shared by the form's select and the select in each row. The form's handler
 * casts the chosen value to Operator['role'], so the compiler will not notice an option outside
 * that type; keep the two in step by hand.
 */
const ROLE_OPTIONS = [
  ['viewer', '只读'],
  ['operator', '运营'],
  ['admin', '管理员'],
] as const;

/**
 * self is the signed-in operator. In that operator's own row the role select is disabled and the
 * disable button is missing, so admins cannot demote or disable themselves from this screen. The
 * setup link and unlock buttons remain in every row.
 */
export function OperatorsView({ self }: { self: Operator }) {
  const operators = useLoad(() => post<OperatorRow[]>('operators/list'));
  const [name, setName] = useState('');
  const [role, setRole] = useState<Operator['role']>('operator');
  // The latest setup link, from either create or renew; a new one replaces the one on display. It
  // stores its own copy of the name, because the name input is cleared after a create and a row's
  // operator may differ from what is typed there.
  const [link, setLink] = useState<{ name: string; url: string; expiresAt: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Adds an operator and shows the setup link. The follow-up steps sit inside the callback because
  // they need the response: if the post rejects, they are skipped, so the typed name stays for
  // another try. No success text is passed, as the link panel itself shows the outcome.
  async function create(e: Event) {
    e.preventDefault();
    await attempt(
      async () => {
        const r = await post<{ setupUrl: string; expiresAt: number }>('operators/create', { name, role });
        setLink({ name, url: r.setupUrl, expiresAt: r.expiresAt });
        // Clears the name but leaves the role, so several operators with the same role can be
        // added in a row.
        setName('');
        operators.reload();
      },
      setError,
      setInfo,
    );
  }
  // Shared by the role select and the enable/disable button. Each caller puts just the field it
  // changes into patch, so { disabled: true } goes out with the id and without a role. The table
  // shows the new value after the reload, since rows are drawn from the loaded list and not from
  // local state.
  async function change(op: OperatorRow, patch: { role?: string; disabled?: boolean }) {
    if (await attempt(() => post('operators/change', { id: op.id, ...patch }), setError, setInfo, '已保存'))
      operators.reload();
  }
  // Ends the sign-in limit on one operator. The list is not reloaded, because no column shows
  // these limits.
  async function unlock(op: OperatorRow) {
    await attempt(
      async () => {
        const r = await post<{ failuresEnded: number }>('operators/unlock', { id: op.id });
        // The text is built here rather than passed to attempt because it includes the count from
        // the response: failuresEnded 5 reads 清除 5 次密码错误.
        setInfo(`已解除 ${op.name} 的登录限制（清除 ${r.failuresEnded} 次密码错误）`);
      },
      setError,
      setInfo,
    );
  }
  // Requests a new setup link for an existing operator and shows it in the same panel that create
  // uses. It works from the row's id and name, so the add form is left untouched.
  async function renew(op: OperatorRow) {
    await attempt(
      async () => {
        const r = await post<{ setupUrl: string; expiresAt: number }>('operators/setupLink', { id: op.id });
        setLink({ name: op.name, url: r.setupUrl, expiresAt: r.expiresAt });
      },
      setError,
      setInfo,
    );
  }
  // An error from an action is shown ahead of a failed list load, since both share one message
  // line.
  return (
    <section aria-labelledby="operators-title">
      <h1 id="operators-title">操作员</h1>
      <form class="panel form-grid" onSubmit={create} aria-labelledby="new-operator-title">
        <h2 id="new-operator-title">添加操作员</h2>
        <Field label="名称">
          <input value={name} maxLength={32} onInput={(e) => setName(e.currentTarget.value)} required />
        </Field>
        <Field label="角色">
          <select value={role} onChange={(e) => setRole(e.currentTarget.value as Operator['role'])}>
            {ROLE_OPTIONS.map(([v, n]) => (
              <option key={v} value={v}>
                {n}
              </option>
            ))}
          </select>
        </Field>
        <div class="form-end">
          <button type="submit">添加并生成设置链接</button>
        </div>
      </form>
      {link && (
        <div class="panel" role="status">
          <p>
            把这个一次性链接交给 <strong>{link.name}</strong>（{chinaTime(link.expiresAt)}{' '}
            前有效），对方用它设置密码：
          </p>
          <code class="hex" data-testid="setup-link">
            {link.url}
          </code>
        </div>
      )}
      <Message error={error ?? operators.error} info={info} />
      <table class="list">
        <caption class="sr-only">操作员列表</caption>
        <thead>
          <tr>
            <th scope="col">名称</th>
            <th scope="col">角色</th>
            <th scope="col">状态</th>
            <th scope="col">操作</th>
          </tr>
        </thead>
        <tbody>
          {(operators.data ?? []).map((op) => (
            <tr key={op.id}>
              <td>{op.name}</td>
              <td>
                <select
                  aria-label={`${op.name} 的角色`}
                  value={op.role}
                  disabled={op.id === self.id}
                  onChange={(e) => change(op, { role: e.currentTarget.value })}
                >
                  {ROLE_OPTIONS.map(([v, n]) => (
                    <option key={v} value={v}>
                      {n}
                    </option>
                  ))}
                </select>
              </td>
              <td>{op.disabled ? '已停用' : op.hasPassword ? '正常' : '待设置密码'}</td>
              <td class="row-actions">
                {op.id !== self.id && (
                  <button type="button" class="link" onClick={() => change(op, { disabled: !op.disabled })}>
                    {op.disabled ? `启用 ${op.name}` : `停用 ${op.name}`}
                  </button>
                )}
                <button type="button" class="link" onClick={() => renew(op)}>
                  新的设置链接
                </button>
                <button type="button" class="link" onClick={() => unlock(op)}>
                  解除 {op.name} 的登录限制
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

interface Setting {
  key: string;
  /**
   * JSON text, not a parsed value: the string "before" is stored with its quotes.
   */
  value: string;
  updatedAt: number;
}

/**
 * One editable row with its own draft and messages, so saving one setting neither sends nor clears
 * what is being typed in another.
 */
function SettingRow({ setting, onSaved }: { setting: Setting; onSaved: () => void }) {
  // The loaded value seeds the draft when the row mounts. Rows are keyed by setting key, so a
  // reload keeps them mounted and leaves the drafts of other rows alone; the time column reads the
  // prop and does follow the reload.
  const [value, setValue] = useState(setting.value);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  return (
    <tr>
      <th scope="row" class="mono">
        {setting.key}
      </th>
      <td>
        <form
          class="inline"
          onSubmit={async (e) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // drafts in all rows.
            e.preventDefault();
            if (
              await attempt(
                () => post('settings/change', { key: setting.key, value }),
                setError,
                setInfo,
                '已保存',
              )
            )
              onSaved();
          }}
        >
          <input
            aria-label={`设置 ${setting.key} 的值（JSON）`}
            value={value}
            onInput={(e) => setValue(e.currentTarget.value)}
          />
          <button type="submit">保存</button>
        </form>
        <Message error={error} info={info} />
      </td>
      <td>{chinaTime(setting.updatedAt)}</td>
    </tr>
  );
}

export function SettingsView() {
  // One load feeds all rows, and each row calls its reload after a save, which brings in the new
  // updatedAt.
  const settings = useLoad(() => post<Setting[]>('settings/list'));
  return (
    <section aria-labelledby="settings-title">
      <h1 id="settings-title">设置</h1>
      <p class="muted">应用读取的店铺设置，值为 JSON（文字加引号，如 "before"）。</p>
      <Message error={settings.error} />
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
          {(settings.data ?? []).map((s) => (
            <SettingRow key={s.key} setting={s} onSaved={settings.reload} />
          ))}
        </tbody>
      </table>
    </section>
  );
}
