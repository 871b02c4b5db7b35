// The operators page: the add form, the setup link to hand over, and the list with each operator's
// role and state.
import { chinaTime } from '../api';
import type { Operator } from '../auth/model';
import { EditorForm, ListTable } from '../kit/ListEditorPage';
import { usePageModel } from '../kit/usePageModel';
import { Field, Message } from '../widgets';
import { createOperatorsPage, type OperatorRow, type Role } from './model';

/**
 * Pairs of stored value and label. The selects cast their value to Role unchecked, so each value
 * here must be a real role.
 */
const ROLE_OPTIONS = [
  ['viewer', '只读'],
  ['operator', '运营'],
  ['admin', '管理员'],
] as const;

/**
 * Shared by the add form and the picker in each row, so both offer the same roles in the same
 * order.
 */
function RoleOptions() {
  return (
    <>
      {ROLE_OPTIONS.map(([v, n]) => (
        <option key={v} value={v}>
          {n}
        </option>
      ))}
    </>
  );
}

/**
 * The signed-in operator is passed in so that their own row can be limited. The form, the row
 * actions and the list share one Message, which is why the form's own is turned off; an action's
 * error is shown before a load error. In the state column disabled is tested first, so a disabled
 * operator without a password reads 已停用.
 */
export function OperatorsView({ self }: { self: Operator }) {
  const page = usePageModel(createOperatorsPage);
  const form = page.form.value;
  // Set both by adding an operator and by renewing a link, so the panel shows the latest of the
  // two, under the name it belongs to.
  const link = page.link.value;
  return (
    <section aria-labelledby="operators-title">
      <h1 id="operators-title">操作员</h1>
      <EditorForm
        title="添加操作员"
        titleId="new-operator-title"
        feedback={page.feedback}
        onSubmit={page.submit}
        submitLabel="添加并生成设置链接"
        message="none"
      >
        <Field label="名称">
          <input
            value={form.name}
            maxLength={32}
            onInput={(e) => page.set({ name: e.currentTarget.value })}
            required
          />
        </Field>
        <Field label="角色">
          <select value={form.role} onChange={(e) => page.set({ role: e.currentTarget.value as Role })}>
            <RoleOptions />
          </select>
        </Field>
      </EditorForm>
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
      <Message error={page.feedback.error.value ?? page.rows.error.value} info={page.feedback.info.value} />
      <ListTable<OperatorRow>
        caption="操作员列表"
        rows={page.rows.data.value}
        rowKey={(op) => op.id}
        columns={[
          { header: '名称', cell: (op) => op.name },
          {
            header: '角色',
            // Choosing a role only starts the change: op.role is what the list last read, and it
            // moves on when a reload brings the new row. The picker is locked on the operator's
            // own row, so admins cannot change their own role here.
            cell: (op) => (
              <select
                aria-label={`${op.name} 的角色`}
                value={op.role}
                disabled={op.id === self.id}
                onChange={(e) => page.change(op, { role: e.currentTarget.value as Role })}
              >
                <RoleOptions />
              </select>
            ),
          },
          { header: '状态', cell: (op) => (op.disabled ? '已停用' : op.hasPassword ? '正常' : '待设置密码') },
          {
            header: '操作',
            class: 'row-actions',
            // The own row has no disable button but keeps the link and unlock actions. The button
            // sends the opposite of the present state: an enabled row sends disabled true and gets
            // the 停用 question, a disabled one sends false and gets the 启用 question.
            cell: (op) => (
              <>
                {op.id !== self.id && (
                  <button
                    type="button"
                    class="link"
                    onClick={() => page.change(op, { disabled: !op.disabled })}
                  >
                    {op.disabled ? `启用 ${op.name}` : `停用 ${op.name}`}
                  </button>
                )}
                <button type="button" class="link" onClick={() => page.renewLink(op)}>
                  新的设置链接
                </button>
                <button type="button" class="link" onClick={() => page.unlock(op)}>
                  解除 {op.name} 的登录限制
                </button>
              </>
            ),
          },
        ]}
      />
    </section>
  );
}
