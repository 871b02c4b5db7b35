// Operators (admins only): adding one with a one-time setup link, changing a role, disabling one,
// and a new setup link.
import { signal } from '@preact/signals';
import type { OPERATOR_ROLES } from '../../shared/api/consoleAccess';
import type { ConsoleData } from '../api';
import { createListEditor } from '../kit/listEditor';
import type { PageContext } from '../kit/pageContext';

export type Role = (typeof OPERATOR_ROLES)[number];

export type OperatorRow = ConsoleData<'operators/list'>[number];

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
  };
}

export type OperatorsPage = ReturnType<typeof createOperatorsPage>;
