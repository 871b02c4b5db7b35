// The templates page: how the clock uses them, the form, and the list.
import { PAY_WAY_NAMES } from '../api';
import { EditorForm, ListTable } from '../kit/ListEditorPage';
import { usePageModel } from '../kit/usePageModel';
import { RulesFields } from '../rulesForm';
import { PartAndGoodsFields } from '../stockFields';
import { Field, Message } from '../widgets';
import { createTemplatesPage, type Template, type TemplatesPage } from './model';

/**
 * One form serves both adding and editing. page.editing holds the row being edited or null, and
 * that alone picks the title, the submit label and whether there is a cancel button. The inputs
 * keep no state of their own: each change goes through page.set with just the field that changed,
 * and the new form value comes back as props.
 */
function TemplateEditor({ page }: { page: TemplatesPage }) {
  const form = page.form.value;
  const editing = page.editing.value;
  // The lists are null until they load, and the pickers need arrays. With an empty list the select
  // has no options and partId stays '', which the model replaces with the first part when saving.
  const parts = page.parts.data.value ?? [];
  const goods = page.goods.data.value ?? [];
  return (
    <EditorForm
      title={editing ? '编辑模板（参与密码留空则不变）' : '添加模板'}
      titleId="template-form-title"
      feedback={page.feedback}
      onSubmit={page.submit}
      submitLabel={editing ? '保存模板' : '添加模板'}
      cancel={editing ? { label: '取消编辑', onClick: page.cancel } : null}
    >
      <PartAndGoodsFields
        parts={parts}
        goods={goods}
        partId={form.partId}
        goodsId={form.goodsId}
        onPart={(partId) => page.set({ partId })}
        onGoods={(goodsId) => page.set({ goodsId })}
      />
      <Field label="开团后多久开始（分钟）">
        <input
          type="number"
          min={0}
          value={form.leadMinutes}
          onInput={(e) => page.set({ leadMinutes: Number(e.currentTarget.value) })}
        />
      </Field>
      <Field label="进行时长（分钟）">
        <input
          type="number"
          min={1}
          value={form.openMinutes}
          onInput={(e) => page.set({ openMinutes: Number(e.currentTarget.value) })}
        />
      </Field>
      <RulesFields value={form.rules} onChange={(rules) => page.set({ rules })} />
    </EditorForm>
  );
}

/**
 * Turns the stored string into names: '1,4' becomes the entries of PAY_WAY_NAMES at 1 and 4,
 * joined with '、'. A number without an entry leaves an empty piece, because join writes undefined
 * as nothing.
 */
const payWays = (t: Template) =>
  t.allowPayType
    .split(',')
    .map((w) => PAY_WAY_NAMES[Number(w)])
    .join('、');

/**
 * canChange governs both the form and the column of row buttons, so a reader without it still gets
 * the whole list. Errors from loading the list are shown here, apart from the form's own feedback,
 * and so they appear even when there is no form.
 */
export function TemplatesView({ canChange }: { canChange: boolean }) {
  const page = usePageModel(createTemplatesPage);
  return (
    <section aria-labelledby="templates-title">
      <h1 id="templates-title">团模板</h1>
      <p class="muted">
        专区的“自动保持开团数”大于 0 时，系统按模板轮流开团，保持该数目的未开始或进行中的团。
      </p>
      {canChange && <TemplateEditor page={page} />}
      <Message error={page.rows.error.value} />
      <ListTable<Template>
        caption="模板列表"
        rows={page.rows.data.value}
        rowKey={(t) => t.id}
        columns={[
          { header: '专区', cell: (t) => page.partName(t.partId) },
          { header: '商品', cell: (t) => page.goodsName(t.goodsId) },
          { header: '名额', cell: (t) => t.limitNum },
          {
            header: '中签',
            // limitSuccessNum is the exact number when isHitFixed is set, and otherwise the upper
            // bound of a random one: with 1 and 3 the cell reads '固定 3', with 0 and 3 '随机至 3'.
            cell: (t) => (
              <>
                {t.isHitFixed ? '固定' : '随机至'} {t.limitSuccessNum}
              </>
            ),
          },
          {
            header: '金币',
            // Read the same way as the cell before: isBackFixed decides whether backMoney is the
            // amount itself or its upper bound, so 0 and 5 give '随机至 5'.
            cell: (t) => (
              <>
                {t.isBackFixed ? '固定' : '随机至'} {t.backMoney}
              </>
            ),
          },
          { header: '支付方式', cell: payWays },
          {
            header: '时长',
            // Both values are whole minutes as stored: leadMinutes 1 and openMinutes 60 read '提前 1
            // 分 · 进行 60 分'.
            cell: (t) => (
              <>
                提前 {t.leadMinutes} 分 · 进行 {t.openMinutes} 分
              </>
            ),
          },
          {
            header: '操作',
            shown: canChange,
            class: 'row-actions',
            // Editing only copies the row into the form above, and nothing is sent until that form
            // is submitted. Deleting asks first, and the list is reloaded only when the request
            // succeeded.
            cell: (t) => (
              <>
                <button type="button" class="link" onClick={() => page.edit(t)}>
                  编辑模板
                </button>
                <button type="button" class="link" onClick={() => page.remove(t)}>
                  删除模板
                </button>
              </>
            ),
          },
        ]}
      />
    </section>
  );
}
