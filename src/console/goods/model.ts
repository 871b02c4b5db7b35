// The goods page: the list, and the form that adds goods or edits one with its pictures (uploaded
// files, which the shop checks by their content).
import { signal } from '@preact/signals';
import type { ConsoleData } from '../api';
import { createListEditor } from '../kit/listEditor';
import type { PageContext } from '../kit/pageContext';
import { createSaleSwitch } from '../kit/saleSwitch';

export type Goods = ConsoleData<'goods/list'>[number];

export interface GoodsForm {
  name: string;
  price: string;
  oldPrice: string;
  goodsDesc: string;
  goodsUnit: string;
  listPicUrls: string[];
}

/** At most this many pictures per goods; the first is the main picture. */
export const MAX_PICTURES = 9;

const blank = (): GoodsForm => ({
  name: '',
  price: '',
  oldPrice: '',
  goodsDesc: '',
  goodsUnit: '件',
  listPicUrls: [],
});

export function createGoodsPage(ctx: PageContext) {
  const editor = createListEditor<Goods, GoodsForm>(ctx, {
    load: () => ctx.api.post('goods/list'),
    blank,
    fromRow: (g) => ({
      name: g.name,
      price: g.price,
      oldPrice: g.oldPrice,
      goodsDesc: g.goodsDesc,
      goodsUnit: g.goodsUnit,
      listPicUrls: [...g.listPicUrls],
    }),
    save: (form, editing) =>
      ctx.api.post('goods/save', {
        ...(editing ? { id: editing.id } : {}),
        name: form.name,
        price: form.price,
        ...(form.oldPrice ? { oldPrice: form.oldPrice } : {}),
        goodsDesc: form.goodsDesc,
        goodsUnit: form.goodsUnit,
        listPicUrls: form.listPicUrls,
        primaryPicUrl: form.listPicUrls[0] ?? '',
      }),
    done: (editing) => (editing ? '已保存' : '已添加商品'),
  });
  const uploading = signal(false);

  return {
    ...editor,
    sale: createSaleSwitch(ctx, { path: 'goods/sale', noun: '商品', reload: editor.rows.reload }),
    uploading,
    /** Uploads the pictures one by one; those sent before a refusal stay in the form. */
    async addPictures(files: readonly Blob[]) {
      if (files.length === 0) return;
      uploading.value = true;
      const urls = [...editor.form.value.listPicUrls];
      await editor.feedback.attempt(async () => {
        for (const file of files) urls.push((await ctx.api.uploadPicture(file)).url);
      });
      editor.set({ listPicUrls: urls.slice(0, MAX_PICTURES) });
      uploading.value = false;
    },
    removePicture(url: string) {
      editor.set({ listPicUrls: editor.form.value.listPicUrls.filter((u) => u !== url) });
    },
  };
}

export type GoodsPage = ReturnType<typeof createGoodsPage>;
