// The goods detail page: carousel, prices and countdown, name, rules, description, and the buy bar.

import type { ScreenViewProps } from '../../core/screenModule';
import { Carousel } from '../../ui/carousel/Carousel';
import { RichText } from '../../ui/RichText';
import type { GoodsInfoModel } from './model';
import './goodsInfo.css';

/**
 * Reads the signals' values while rendering, so a new answer or countdown tick draws the page
 * again. Picture changes from the carousel go back through model.showSlide, which brings the index
 * into range.
 */
export function GoodsInfoView({ model }: ScreenViewProps<GoodsInfoModel>) {
  const goods = model.goods;
  // Without a goods record the model has no payment set-up and has sent no requests, so an empty
  // frame is drawn without the buy button.
  if (!goods) return <div class="goods-info" />;
  // Cut by position below: "12:34" gives "12" from characters 0 to 1 and "34" from 3 to 4,
  // skipping the separator. A format of another width would put the wrong digits in the boxes.
  const countDown = model.countDown.value;
  const pictures = model.pictures.value;
  // An empty string still draws the card with its title. Only null, before a successful answer,
  // leaves the card out.
  const description = model.description.value;
  return (
    <div class="goods-info">
      <div class="goods-info__scroll">
        {pictures.length > 0 && (
          <Carousel
            pictures={pictures}
            name={String(goods.name ?? '')}
            slide={model.slide.value}
            onSlide={model.showSlide}
          />
        )}
        <section class="goods-price-bar">
          <div class="goods-price">
            <div class="goods-price__now">
              <span class="goods-price__unit">￥</span>
              {String(goods.price ?? '')}
            </div>
            <div class="goods-price__old">￥{String(goods.oldPrice ?? '')}</div>
          </div>
          <div class="goods-countdown">
            <span class="goods-countdown__label">倒计时</span>
            <span class="goods-countdown__box">{countDown.slice(0, 2)}</span>
            <span class="goods-countdown__sep">:</span>
            <span class="goods-countdown__box">{countDown.slice(3, 5)}</span>
          </div>
        </section>
        <section class="goods-card">
          <RichText class="goods-name" html={String(goods.name ?? '')} />
        </section>
        {model.rules.value !== '' && (
          <section class="goods-card">
            <RichText
              class="goods-rules"
              html={model.rules.value}
              fullUrl={model.FullUrl}
              completePicturesNow={model.rulesPicturesDone.value}
            />
          </section>
        )}
        {description != null && (
          <section class="goods-card">
            <h2 class="goods-card__title">商品详情</h2>
            <RichText
              class="goods-desc"
              html={description}
              fullUrl={model.FullUrl}
              completePicturesNow={model.descriptionPicturesDone.value}
            />
          </section>
        )}
      </div>
      <div class="goods-buy-bar">
        <button type="button" class="goods-buy-bar__button" onClick={model.buy}>
          立即购买
        </button>
      </div>
    </div>
  );
}
