// Goods: the list, and a form that creates or edits one with its pictures (uploaded files, checked by
// the server by their content).
import { useState } from 'preact/hooks';
import { pictureSrc, post, uploadPicture } from './api';
import { useLoad } from './useLoad';
import { attempt, Field, Message } from './widgets';

/**
 * One form serves both adding and editing, and the goods list below it supplies the record to
 * edit. Picking a row hands that record to the form, which works on its own copy until it is
 * submitted. After a successful save the view returns to adding and reloads the list. Pictures are
 * uploaded as soon as they are chosen, but they belong to the goods only once the form is saved
 * with their addresses.
 */
interface Goods {
  id: string;
  name: string;
  price: string;
  oldPrice: string;
  primaryPicUrl: string;
  listPicUrls: string[];
  goodsDesc: string;
  goodsUnit: string;
}

/**
 * Spreading this copies the fields but shares the `listPicUrls` array, so that array must be
 * replaced and never pushed to.
 */
const EMPTY = {
  name: '',
  price: '',
  oldPrice: '',
  goodsDesc: '',
  goodsUnit: '件',
  listPicUrls: [] as string[],
};

function GoodsForm({ editing, onSaved }: { editing: Goods | null; onSaved: () => void }) {
  // `editing` is read only when the form mounts; a later change of the prop would not refill the
  // fields. The parent therefore gives the form a new key for each record.
  const [form, setForm] = useState(editing ? { ...editing } : { ...EMPTY });
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Submitting is disabled while this is true, since a save then would leave out pictures still on
  // their way.
  const [uploading, setUploading] = useState(false);
  // The patch is merged into the form of the current render, so two calls in one event would keep
  // only the second patch. Pass all the changed fields in a single call.
  const set = (patch: Partial<typeof form>) => setForm({ ...form, ...patch });
  async function addPictures(files: FileList | null) {
    // Nothing to do when the picker closes with no file chosen.
    if (!files || files.length === 0) return;
    setUploading(true);
    // A copy, because pushing into the state's own array would change it behind the component's
    // back.
    const urls = [...form.listPicUrls];
    await attempt(async () => {
      // Files go up one after another, which keeps the chosen order. If the third of four fails,
      // the loop stops with an error and the first two addresses remain in `urls` to be added
      // below.
      for (const file of Array.from(files)) urls.push((await uploadPicture(file)).url);
    }, setError);
    // The updater form keeps text typed while the uploads ran, which the `form` captured before
    // them lacks. At most nine pictures stay: seven present plus four new keep the first nine, and
    // the last two are dropped.
    setForm((f) => ({ ...f, listPicUrls: urls.slice(0, 9) }));
    setUploading(false);
  }
  async function submit(e: Event) {
    e.preventDefault();
    // The id is sent only for an edit, and an empty old price is left out. The main picture is
    // always the first in the list, so removing that one promotes the second, and an empty list
    // sends an empty address.
    const body = {
      ...(editing ? { id: editing.id } : {}),
      name: form.name,
      price: form.price,
      ...(form.oldPrice ? { oldPrice: form.oldPrice } : {}),
      goodsDesc: form.goodsDesc,
      goodsUnit: form.goodsUnit,
      listPicUrls: form.listPicUrls,
      primaryPicUrl: form.listPicUrls[0] ?? '',
    };
    // A failed save skips this block, leaving the input in place to correct and send again.
    if (await attempt(() => post('goods/save', body), setError, setInfo, editing ? '已保存' : '已添加商品')) {
      // After adding, the form's key is still "new", so it does not remount and has to be emptied
      // by hand.
      if (!editing) setForm({ ...EMPTY });
      onSaved();
    }
  }
  return (
    <form class="panel form-grid" onSubmit={submit} aria-labelledby="goods-form-title">
      <h2 id="goods-form-title">{editing ? `编辑商品：${editing.name}` : '添加商品'}</h2>
      <Field label="商品名称">
        <input
          value={form.name}
          maxLength={128}
          onInput={(e) => set({ name: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="价格（元）">
        <input
          value={form.price}
          inputMode="decimal"
          placeholder="99.00"
          onInput={(e) => set({ price: e.currentTarget.value })}
          required
        />
      </Field>
      <Field label="原价（元，可空）">
        <input
          value={form.oldPrice}
          inputMode="decimal"
          onInput={(e) => set({ oldPrice: e.currentTarget.value })}
        />
      </Field>
      <Field label="单位">
        <input
          value={form.goodsUnit}
          maxLength={16}
          onInput={(e) => set({ goodsUnit: e.currentTarget.value })}
        />
      </Field>
      <Field label="商品描述">
        <textarea
          rows={3}
          value={form.goodsDesc}
          onInput={(e) => set({ goodsDesc: e.currentTarget.value })}
        />
      </Field>
      <Field label="上传图片（PNG、JPEG、GIF、WebP，每张不超过 5MB）">
        <input
          type="file"
          accept="image/png,image/jpeg,image/gif,image/webp"
          multiple
          onChange={(e) => addPictures(e.currentTarget.files)}
        />
      </Field>
      <ul class="pictures" aria-label="商品图片">
        {form.listPicUrls.map((url, i) => (
          <li key={url}>
            <img src={pictureSrc(url)} alt={`商品图片 ${i + 1}${i === 0 ? '（主图）' : ''}`} />
            <button
              type="button"
              class="link"
              onClick={() => set({ listPicUrls: form.listPicUrls.filter((u) => u !== url) })}
            >
              移除图片 {i + 1}
            </button>
          </li>
        ))}
      </ul>
      <div class="form-end">
        <button type="submit" disabled={uploading}>
          {uploading ? '正在上传…' : editing ? '保存' : '添加商品'}
        </button>
        <Message error={error} info={info} />
      </div>
    </form>
  );
}

export function GoodsView({ canChange }: { canChange: boolean }) {
  const goods = useLoad(() => post<Goods[]>('goods/list'));
  // Null means the form adds. The id of the chosen record becomes the form's key, so choosing
  // another row discards unsaved input and mounts the form with that row's values.
  const [editing, setEditing] = useState<Goods | null>(null);
  return (
    <section aria-labelledby="goods-title">
      <h1 id="goods-title">商品</h1>
      {canChange && (
        <GoodsForm
          key={editing?.id ?? 'new'}
          editing={editing}
          onSaved={() => {
            // This turns the key back to "new", which replaces the edit form with a blank one.
            setEditing(null);
            // Rows come from the server's answer, so a saved change shows only after this reload.
            goods.reload();
          }}
        />
      )}
      <Message error={goods.error} />
      <table class="list">
        <caption class="sr-only">商品列表</caption>
        <thead>
          <tr>
            <th scope="col">图片</th>
            <th scope="col">名称</th>
            <th scope="col">价格</th>
            <th scope="col">原价</th>
            <th scope="col">编号</th>
            {canChange && <th scope="col">操作</th>}
          </tr>
        </thead>
        <tbody>
          {(goods.data ?? []).map((g) => (
            <tr key={g.id}>
              <td>
                {g.primaryPicUrl ? <img class="thumb" src={pictureSrc(g.primaryPicUrl)} alt={g.name} /> : '—'}
              </td>
              <td>{g.name}</td>
              <td>¥{g.price}</td>
              <td>¥{g.oldPrice}</td>
              <td class="mono">{g.id}</td>
              {canChange && (
                <td>
                  <button type="button" class="link" onClick={() => setEditing(g)}>
                    编辑 {g.name}
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
