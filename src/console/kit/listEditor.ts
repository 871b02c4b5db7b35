// The list-and-editor page: a list of rows from the console API and one form that adds a row or edits
// the row chosen from the list. A save that goes through ends the edit, empties the form and reloads
// the list; a refused one keeps what was typed and shows why.
import { signal } from '@preact/signals';
import { createFeedback } from './feedback';
import type { PageContext } from './pageContext';
import { createResource } from './resource';

export interface ListEditorOptions<Row, Form> {
  load: () => Promise<Row[]>;
  /** The form of a new row. */
  blank: () => Form;
  /** The form of a row chosen for editing. */
  fromRow?: (row: Row) => Form;
  /** A message when the form cannot be sent as it is. */
  check?: (form: Form) => string | null;
  /** The question asked before a save that cannot be taken back, or null to save at once. */
  ask?: (form: Form, editing: Row | null) => string | null;
  save: (form: Form, editing: Row | null) => Promise<unknown>;
  /** The confirmation after a save, or null for none. */
  done: (editing: Row | null, form: Form) => string | null;
  everyMs?: number;
}

export function createListEditor<Row, Form>(ctx: PageContext, options: ListEditorOptions<Row, Form>) {
  const rows = createResource(ctx, options.load, { everyMs: options.everyMs });
  const editing = signal<Row | null>(null);
  const form = signal<Form>(options.blank());
  const feedback = createFeedback();

  return {
    rows,
    editing,
    form,
    feedback,
    set(patch: Partial<Form>) {
      form.value = { ...form.value, ...patch };
    },
    edit(row: Row) {
      if (!options.fromRow) return;
      editing.value = row;
      form.value = options.fromRow(row);
      feedback.clear();
    },
    cancel() {
      editing.value = null;
      form.value = options.blank();
      feedback.clear();
    },
    async submit(): Promise<boolean> {
      const problem = options.check?.(form.value) ?? null;
      if (problem) {
        feedback.fail(problem);
        return false;
      }
      const was = editing.value;
      const sent = form.value;
      const question = options.ask?.(sent, was) ?? null;
      if (question !== null && !(await ctx.confirm(question))) return false;
      const ok = await feedback.attempt(() => options.save(sent, was), options.done(was, sent) ?? undefined);
      if (!ok) return false;
      editing.value = null;
      form.value = options.blank();
      await rows.reload();
      return true;
    },
    dispose: rows.dispose,
  };
}

export type ListEditor<Row, Form> = ReturnType<typeof createListEditor<Row, Form>>;
