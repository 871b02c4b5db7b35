// The parts page: the form above the list.
import { EditorForm, ListTable } from '../kit/ListEditorPage';
import { usePageModel } from '../kit/usePageModel';
import { Field, Message } from '../widgets';
import { createPartsPage, type Part, type PartsPage } from './model';

/**
 * Number('') is 0, so a cleared number box is stored as 0 rather than as an empty value. The cast
 * is needed because a plain Event types currentTarget without `value`; it has to be read while the
 * handler is still running, as it is here.
 */
const num = (e: Event) => Number((e.currentTarget as HTMLInputElement).value);

/**
 * Adding and editing share this form: a set `editing` only changes the heading and the button's
 * text, and both cases submit through page.submit. Each input hands page.set an object with just
 * its own field. The min and max attributes don't stop typing, so 99 typed in the box limited to
 * 50 still reaches page.set as 99.
 */
function PartEditor({ page }: { page: PartsPage }) {
  const form = page.form.value;
  const editing = page.editing.value;
  return (
    <EditorForm
      title={editing ? `编辑专区：${editing.name}` : '添加专区'}
      titleId="part-form-title"
      feedback={page.feedback}
      onSubmit={page.submit}
      submitLabel={editing ? '保存' : '添加专区'}
    >
      <Field label="专区名称">
        <input
          value={form.name}
          maxLength={64}
          onInput={(e) => page.set({ name: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="排序">
        <input type="number" value={form.sort} onInput={(e) => page.set({ sort: num(e) })} />
      </Field>
      <Field label="所需活跃值">
        <input
          type="number"
          min={0}
          value={form.minActivity}
          onInput={(e) => page.set({ minActivity: num(e) })}
        />
      </Field>
      <Field label="自动保持开团数（按模板）">
        <input
          type="number"
          min={0}
          max={50}
          value={form.keepOpen}
          onInput={(e) => page.set({ keepOpen: num(e) })}
        />
      </Field>
    </EditorForm>
  );
}

/**
 * Without canChange the editor and the column of buttons are left out, while the list and its
 * messages stay. The result of a row's sale button comes from page.sale.feedback and shows above
 * the list, apart from the editor's own feedback.
 */
export function PartsView({ canChange }: { canChange: boolean }) {
  const page = usePageModel(createPartsPage);
  return (
    <section aria-labelledby="parts-title">
      <h1 id="parts-title">专区</h1>
      {canChange && <PartEditor page={page} />}
      <Message error={page.rows.error.value} />
      <Message error={page.sale.feedback.error.value} info={page.sale.feedback.info.value} />
      <ListTable<Part>
        caption="专区列表"
        rows={page.rows.data.value}
        rowKey={(p) => p.id}
        columns={[
          { header: '名称', cell: (p) => p.name },
          { header: '排序', cell: (p) => p.sort },
          { header: '所需活跃值', cell: (p) => p.minActivity },
          { header: '保持开团数', cell: (p) => p.keepOpen },
          { header: '状态', cell: (p) => (p.offSale ? '已下架' : '在售') },
          { header: '编号', cell: (p) => p.id, class: 'mono' },
          {
            header: '操作',
            shown: canChange,
            // The button names the action, so it is the reverse of the state column: a part with
            // offSale set reads 已下架 there and 上架 here. The hidden name tells screen readers which
            // row a button belongs to, as the visible words repeat on each row.
            cell: (p) => (
              <>
                <button type="button" class="link" onClick={() => page.edit(p)}>
                  编辑<span class="sr-only"> {p.name}</span>
                </button>
                <button type="button" class="link" onClick={() => void page.sale.change(p)}>
                  {p.offSale ? '上架' : '下架'}
                  <span class="sr-only"> {p.name}</span>
                </button>
              </>
            ),
          },
        ]}
      />
    </section>
  );
}
