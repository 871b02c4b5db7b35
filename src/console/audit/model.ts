// The audit log: every change, newest first, searched by operator, action, record or what it changed.
import { signal } from '@preact/signals';
import type { ConsoleData } from '../api';
import type { PageContext } from '../kit/pageContext';
import { createPagedResource } from '../kit/pagedResource';

export type AuditRow = ConsoleData<'audit/list'>['list'][number];

export const AUDIT_PAGE_SIZE = 50;

export function createAuditPage(ctx: PageContext) {
  /** What is typed in the search field. */
  const query = signal('');
  /** What the list shows the rows of. */
  const term = signal('');
  const rows = createPagedResource(ctx, (index) =>
    ctx.api.post('audit/list', { q: term.value, index, size: AUDIT_PAGE_SIZE }),
  );
  return {
    query,
    term,
    rows,
    search() {
      term.value = query.value;
      return rows.restart();
    },
    dispose: rows.dispose,
  };
}

export type AuditPage = ReturnType<typeof createAuditPage>;
