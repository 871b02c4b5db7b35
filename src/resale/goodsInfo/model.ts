// "商品信息" of an offer: the goods' pictures as a looping carousel, the name and the description; no
// price.
import { computed, signal } from '@preact/signals';
import { CAROUSEL_INTERVAL_MS, CAROUSEL_START_DELAY_MS, carouselPictures } from '../../common/goods/carousel';
import type { ScreenContext } from '../../core/context';
import { dataObject, fieldText } from '../../core/resultEnvelope';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export const DESCRIPTION_PICTURES_DELAY_MS = 100;

export function createResaleGoodsModel(ctx: ScreenContext) {
  const { win, ajaxRequest, interfaceUrl, FullUrl } = ctx;
  const pictures = signal<string[]>([]);
  const slide = signal(0);
  // Null means not loaded, which the view shows as an empty page. A missing goods id or a failed
  // answer leaves it so.
  const name = signal<string | null>(null);
  const description = signal('');
  const picturesDone = signal(false);
  const goodsId = win.extras.goodsId;

  if (goodsId != null && goodsId !== '') {
    ajaxRequest.postAjax(interfaceUrl.Goods.getGoods, { id: fieldText(goodsId) }).then((res) => {
      const goods = dataObject(res);
      if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !goods) return;
      const list = carouselPictures(goods.listPicUrl, FullUrl);
      pictures.value = list;
      // Falls back to empty text, not null, so goods without a name still open the page. The
      // pictures are set first and are in place when it appears.
      name.value = String(goods.name ?? '');
      description.value = String(goods.goodsDesc ?? '');
      // One picture has nothing to turn to. With more, the first move comes after the start delay
      // plus one full interval.
      if (list.length > 1) {
        win.setTimeout(() => {
          win.setInterval(() => {
            // Wraps at the end: with three pictures, slide 2 is followed by 0.
            slide.value = (slide.value + 1) % pictures.value.length;
          }, CAROUSEL_INTERVAL_MS);
        }, CAROUSEL_START_DELAY_MS);
      }
      // Starts only after a successful answer; the view passes this flag to the description's rich
      // text.
      win.setTimeout(() => {
        picturesDone.value = true;
      }, DESCRIPTION_PICTURES_DELAY_MS);
    });
  }

  return {
    pictures,
    slide,
    name,
    /** The name as plain text: the pictures' text alternative (the name itself shows as rich text). */
    pictureName: computed(() => (name.value ?? '').replace(/<[^>]*>/g, '').trim()),
    description,
    picturesDone,
    FullUrl,
    // Accepts positions outside the list from either side. With three pictures, -1 becomes 2 and 3
    // becomes 0; the second remainder is needed because `%` keeps the minus sign. An empty list is
    // skipped, as a remainder by zero is NaN.
    showSlide: (i: number) => {
      const n = pictures.value.length;
      if (n > 0) slide.value = ((i % n) + n) % n;
    },
  };
}

export type ResaleGoodsModel = ReturnType<typeof createResaleGoodsModel>;
