// The goods page: the form above the list.
import { pictureSrc } from '../api';
import { EditorForm, ListTable } from '../kit/ListEditorPage';
import { usePageModel } from '../kit/usePageModel';
import { Field, Message } from '../widgets';
import { createGoodsPage, type Goods, type GoodsPage } from './model';

/**
 * Draws the goods page from one model, which GoodsView creates and hands to GoodsEditor. Typing
 * goes through page.set into the form signal and comes back as the input values; saving, uploading
 * and removing pictures are model calls as well. The edit button of a row loads that row into the
 * same form, which turns its heading and submit label from adding to saving. Save and upload
 * messages appear in the form, while list errors and sale switch results appear above the table.
 */
function GoodsEditor({ page }: { page: GoodsPage }) {
  const form = page.form.value;
  const editing = page.editing.value;
  // Submitting is blocked while files are being sent, because addPictures writes the new urls to
  // the form only after its upload loop ends; a save made before that would go out without them.
  const uploading = page.uploading.value;
  return (
    <EditorForm
      title={editing ? `编辑商品：${editing.name}` : '添加商品'}
      titleId="goods-form-title"
      feedback={page.feedback}
      onSubmit={page.submit}
      submitLabel={uploading ? '正在上传…' : editing ? '保存' : '添加商品'}
      submitDisabled={uploading}
    >
      <Field label="商品名称">
        <input
          value={form.name}
          maxLength={128}
          onInput={(e) => page.set({ name: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="价格（元）">
        <input
          value={form.price}
          inputMode="decimal"
          placeholder="99.00"
          onInput={(e) => page.set({ price: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="原价（元，可空）">
        <input
          value={form.oldPrice}
          inputMode="decimal"
          onInput={(e) => page.set({ oldPrice: e.currentTarget.value })}
        />
      </Field>
      <Field label="单位">
        <input
          value={form.goodsUnit}
          maxLength={16}
          onInput={(e) => page.set({ goodsUnit: e.currentTarget.value })}
        />
      </Field>
      <Field label="商品描述">
        <textarea
          rows={3}
          value={form.goodsDesc}
          onInput={(e) => page.set({ goodsDesc: e.currentTarget.value })}
        />
      </Field>
      <Field label="上传图片（PNG、JPEG、GIF、WebP，每张不超过 5MB）">
        <input
          type="file"
          accept="image/png,image/jpeg,image/gif,image/webp"
          multiple
          onChange={(e) => page.addPictures(Array.from(e.currentTarget.files ?? []))}
        />
      </Field>
      <ul class="pictures" aria-label="商品图片">
        {form.listPicUrls.map((url, i) => (
          <li key={url}>
            <img src={pictureSrc(url)} alt={`商品图片 ${i + 1}${i === 0 ? '（主图）' : ''}`} />
            <button type="button" class="link" onClick={() => page.removePicture(url)}>
              移除图片 {i + 1}
            </button>
          </li>
        ))}
      </ul>
    </EditorForm>
  );
}

/**
 * Without canChange the page is a plain list: the form is not rendered, and the actions column is
 * dropped through its shown flag, header and cells together. The list's own error line stays for
 * both kinds of user.
 */
export function GoodsView({ canChange }: { canChange: boolean }) {
  const page = usePageModel(createGoodsPage);
  return (
    <section aria-labelledby="goods-title">
      <h1 id="goods-title">商品</h1>
      {canChange && <GoodsEditor page={page} />}
      <Message error={page.rows.error.value} />
      <Message error={page.sale.feedback.error.value} info={page.sale.feedback.info.value} />
      <ListTable<Goods>
        caption="商品列表"
        rows={page.rows.data.value}
        rowKey={(g) => g.id}
        columns={[
          {
            header: '图片',
            // Goods saved without pictures get an empty primaryPicUrl, so the dash avoids an img
            // that has no source.
            cell: (g) =>
              g.primaryPicUrl ? <img class="thumb" src={pictureSrc(g.primaryPicUrl)} alt={g.name} /> : '—',
          },
          { header: '名称', cell: (g) => g.name },
          { header: '价格', cell: (g) => <>¥{g.price}</> },
          { header: '原价', cell: (g) => <>¥{g.oldPrice}</> },
          { header: '状态', cell: (g) => (g.offSale ? '已下架' : '在售') },
          { header: '编号', cell: (g) => g.id, class: 'mono' },
          {
            header: '操作',
            shown: canChange,
            // The visible labels repeat on each row, so the buttons also carry the goods name as
            // text for screen readers. The sale button names the action and not the state: goods
            // with offSale true read 已下架 in the status column and 上架 here.
            cell: (g) => (
              <>
                <button type="button" class="link" onClick={() => page.edit(g)}>
                  编辑<span class="sr-only"> {g.name}</span>
                </button>
                <button type="button" class="link" onClick={() => void page.sale.change(g)}>
                  {g.offSale ? '上架' : '下架'}
                  <span class="sr-only"> {g.name}</span>
                </button>
              </>
            ),
          },
        ]}
      />
    </section>
  );
}
