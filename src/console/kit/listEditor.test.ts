// The list-and-editor page: adding, editing the chosen row, a refused save, a form that cannot be sent.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createListEditor } from './listEditor';

interface Row {
  id: string;
  name: string;
}

function setUp() {
  const ctx = fakePageContext();
  const rows: Row[] = [{ id: '7', name: '数码' }];
  // A copy, so a row pushed by a later save does not slip into the array the editor already holds;
  // it can appear only through a reload.
  ctx.api.on('rows/list', () => [...rows]);
  ctx.api.on('rows/save', (body) => {
    // Only a body without an id adds a row. The length is read before the push, so with one row
    // present the new id is '11'.
    if (!body.id) rows.push({ id: String(rows.length + 10), name: String(body.name) });
    return {};
  });
  const editor = createListEditor<Row, { name: string }>(ctx, {
    load: () => ctx.api.postUnlisted<Row[]>('rows/list'),
    blank: () => ({ name: '' }),
    fromRow: (r) => ({ name: r.name }),
    // Trimming is for the check only; the form is sent as typed.
    check: (f) => (f.name.trim() ? null : '请填写名称'),
    save: (form, editing) =>
      ctx.api.postUnlisted('rows/save', { ...(editing ? { id: editing.id } : {}), ...form }),
    done: (editing) => (editing ? '已保存' : '已添加'),
  });
  return { ctx, editor };
}

describe('the list-and-editor model', () => {
  it('adds a row: sends the form without an id, confirms, empties the form and reloads the list', async () => {
    const { ctx, editor } = setUp();
    await flush();
    editor.set({ name: '家居' });
    expect(await editor.submit()).toBe(true);
    // With no row being edited, `save` spreads an empty object, so the body has no id key at all.
    expect(ctx.api.bodiesOf('rows/save')).toEqual([{ name: '家居' }]);
    expect(editor.feedback.info.value).toBe('已添加');
    expect(editor.form.value).toEqual({ name: '' });
    // submit() awaits the reload before it resolves, so no further wait is needed to see the new
    // row.
    expect(editor.rows.data.value?.map((r) => r.name)).toEqual(['数码', '家居']);
  });

  it('edits the chosen row under its id and leaves edit mode after the save', async () => {
    const { ctx, editor } = setUp();
    await flush();
    const row = editor.rows.data.value?.[0];
    if (!row) throw new Error('no row');
    editor.edit(row);
    expect(editor.form.value).toEqual({ name: '数码' });
    editor.set({ name: '数码家电' });
    await editor.submit();
    expect(ctx.api.bodiesOf('rows/save')).toEqual([{ id: '7', name: '数码家电' }]);
    expect(editor.editing.value).toBeNull();
    expect(editor.feedback.info.value).toBe('已保存');
  });

  it('keeps what was typed and the edit when the shop refuses the save', async () => {
    const { ctx, editor } = setUp();
    await flush();
    const row = editor.rows.data.value?.[0] as Row;
    editor.edit(row);
    editor.set({ name: '重名' });
    ctx.api.refuse('rows/save', '名称已存在');
    // attempt() turns the refusal into false, and submit() returns before the lines that end the
    // edit and empty the form.
    expect(await editor.submit()).toBe(false);
    expect(editor.feedback.error.value).toBe('名称已存在');
    expect(editor.form.value).toEqual({ name: '重名' });
    expect(editor.editing.value).toBe(row);
  });

  it('refuses a form its check fails without sending it', async () => {
    const { ctx, editor } = setUp();
    // No wait for the list here: the check runs on the form alone, before any save is sent.
    editor.set({ name: '  ' });
    expect(await editor.submit()).toBe(false);
    expect(editor.feedback.error.value).toBe('请填写名称');
    expect(ctx.api.bodiesOf('rows/save')).toEqual([]);
  });

  it('cancelling an edit empties the form and clears the message', async () => {
    const { editor } = setUp();
    await flush();
    editor.set({ name: '' });
    // The empty name fails the check and leaves a message. edit() then fills the form from the
    // row, so cancel() has an edit and a typed form to reset.
    await editor.submit();
    editor.edit(editor.rows.data.value?.[0] as Row);
    editor.cancel();
    expect([editor.editing.value, editor.form.value, editor.feedback.error.value]).toEqual([
      null,
      { name: '' },
      null,
    ]);
  });
});
