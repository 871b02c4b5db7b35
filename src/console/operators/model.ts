// Operators (admins only): adding one with a one-time setup link, changing a role, disabling one,
// a new setup link, and ending the sign-in limits their wrong passwords set.
import { signal } from '@preact/signals';
import type { OPERATOR_ROLES } from '../../shared/api/consoleAccess';
import type { ConsoleData } from '../api';
import { createListEditor } from '../kit/listEditor';
import type { PageContext } from '../kit/pageContext';

export type Role = (typeof OPERATOR_ROLES)[number];

export type OperatorRow = ConsoleData<'operators/list'>[number];

export const ROLE_NAMES: Record<Role, string> = { viewer: '只读', operator: '运营', admin: '管理员' };

/** The question asked before an operator's role or access changes, naming what will happen. */
export function changeQuestion(op: OperatorRow, patch: { role?: Role; disabled?: boolean }): string {
  if (patch.disabled === true) return `停用操作员 ${op.name}？其登录将立即失效，且无法再登录。`;
  if (patch.disabled === false) return `启用操作员 ${op.name}？其可再次登录控制台。`;
  if (patch.role)
    return `把 ${op.name} 的角色从「${ROLE_NAMES[op.role]}」改为「${ROLE_NAMES[patch.role]}」？立即生效。`;
  return `修改操作员 ${op.name}？`;
}

export interface SetupLink {
  name: string;
  url: string;
  expiresAt: number;
}

export function createOperatorsPage(ctx: PageContext) {
  const link = signal<SetupLink | null>(null);
  const editor = createListEditor<OperatorRow, { name: string; role: Role }>(ctx, {
    load: () => ctx.api.post('operators/list'),
    blank: () => ({ name: '', role: 'operator' }),
    async save(form) {
      const r = await ctx.api.post('operators/create', form);
      link.value = { name: form.name, url: r.setupUrl, expiresAt: r.expiresAt };
    },
    done: () => null,
  });
  return {
    ...editor,
    link,
    async change(op: OperatorRow, patch: { role?: Role; disabled?: boolean }) {
      if (!(await ctx.confirm(changeQuestion(op, patch)))) {
        // the role picker shows the chosen role; reading the list again puts the stored one back
        await editor.rows.reload();
        return;
      }
      if (
        await editor.feedback.attempt(
          () => ctx.api.post('operators/change', { id: op.id, ...patch }),
          '已保存',
        )
      )
        await editor.rows.reload();
    },
    async renewLink(op: OperatorRow) {
      await editor.feedback.attempt(async () => {
        const r = await ctx.api.post('operators/setupLink', {
          id: op.id,
        });
        link.value = { name: op.name, url: r.setupUrl, expiresAt: r.expiresAt };
      });
    },
    async unlock(op: OperatorRow) {
      await editor.feedback.attempt(async () => {
        const r = await ctx.api.post('operators/unlock', { id: op.id });
        editor.feedback.info.value = `已解除 ${op.name} 的登录限制（清除 ${r.failuresEnded} 次密码错误）`;
      });
    },
  };
}

export type OperatorsPage = ReturnType<typeof createOperatorsPage>;
