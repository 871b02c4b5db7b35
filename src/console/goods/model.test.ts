// The goods page model: what a save sends, and pictures added by upload.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createGoodsPage, type Goods, MAX_PICTURES } from './model';

/**
 * Drives the goods page model against a fake context: setUp scripts the list and save answers, the
 * tests change the form through the model, then read back the recorded request bodies and signals.
 * PHONE is both the listed row and the one edited; its main picture is also the first of
 * listPicUrls, so removing that picture has to move the main one on.
 */
const PHONE: Goods = {
  id: '1924493902453407744',
  name: '星耀 X5',
  price: '1999.00',
  oldPrice: '2599.00',
  primaryPicUrl: 'goods/x5.png',
  listPicUrls: ['goods/x5.png', 'goods/x5-back.png'],
  goodsDesc: '8GB+256GB',
  goodsUnit: '台',
  offSale: false,
};

function setUp() {
  const ctx = fakePageContext();
  ctx.api.on('goods/list', [PHONE]).on('goods/save', { id: PHONE.id });
  return { ctx, page: createGoodsPage(ctx) };
}

describe('saving goods', () => {
  it('sends new goods without an id or an empty old price, the first picture as the main one', async () => {
    const { ctx, page } = setUp();
    page.set({ name: '耳机', price: '99.00' });
    await page.addPictures([new Blob(['png'])]);
    await page.submit();
    // toEqual compares the whole body, so an id or an empty-string oldPrice sent along would fail
    // here. The unit was never set and comes from the blank form.
    expect(ctx.api.bodiesOf('goods/save')).toEqual([
      {
        name: '耳机',
        price: '99.00',
        goodsDesc: '',
        goodsUnit: '件',
        listPicUrls: [ctx.api.uploadAnswer.url],
        primaryPicUrl: ctx.api.uploadAnswer.url,
      },
    ]);
    expect(page.feedback.info.value).toBe('已添加商品');
  });

  it('saves an edit under the goods id with its pictures, less the one removed', async () => {
    const { ctx, page } = setUp();
    await flush();
    page.edit(PHONE);
    page.removePicture('goods/x5.png');
    await page.submit();
    // Only the named fields are compared, but the array must match in full: with x5.png filtered
    // out, x5-back.png moves to index 0, which the save sends as the main picture.
    expect(ctx.api.bodiesOf('goods/save')[0]).toMatchObject({
      id: PHONE.id,
      oldPrice: '2599.00',
      listPicUrls: ['goods/x5-back.png'],
      primaryPicUrl: 'goods/x5-back.png',
    });
    expect(page.feedback.info.value).toBe('已保存');
    expect(page.editing.value).toBeNull();
  });
});

describe('adding pictures', () => {
  it(`keeps at most ${MAX_PICTURES}, and the upload state ends`, async () => {
    const { page } = setUp();
    // Eleven files go in; the model cuts the list to nine when it writes the urls to the form.
    await page.addPictures(Array.from({ length: MAX_PICTURES + 2 }, () => new Blob(['x'])));
    expect(page.form.value.listPicUrls).toHaveLength(MAX_PICTURES);
    expect(page.uploading.value).toBe(false);
  });

  it('keeps the pictures uploaded before a refused one and shows why', async () => {
    const { ctx, page } = setUp();
    let n = 0;
    // The second upload throws, which ends the loop before the third file; the first url was
    // already collected and still reaches the form.
    ctx.api.uploadPicture = async () => {
      n += 1;
      if (n === 2) throw new Error('图片不能超过 5MB');
      return { url: `upload/goods/${n}.png` };
    };
    await page.addPictures([new Blob(['a']), new Blob(['b']), new Blob(['c'])]);
    expect(page.form.value.listPicUrls).toEqual(['upload/goods/1.png']);
    expect(page.feedback.error.value).toBe('图片不能超过 5MB');
    expect(page.uploading.value).toBe(false);
  });
});
