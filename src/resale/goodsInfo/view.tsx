/*
 * Draws the goods page from the model's signals: carousel, name card and description card. Moves
 * in the carousel go back through `showSlide`, so timer and user share one slide position.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { Carousel } from '../../ui/carousel/Carousel';
import { RichText } from '../../ui/RichText';
import type { ResaleGoodsModel } from './model';
import '../resale.css';

export function ResaleGoodsView({ model }: ScreenViewProps<ResaleGoodsModel>) {
  // Tests for null exactly, because an empty name is a loaded one and must show the page.
  if (model.name.value === null) return <div class="page" />;
  return (
    <div class="page resale-goods">
      {model.pictures.value.length > 0 && (
        <Carousel
          pictures={model.pictures.value}
          name={model.pictureName.value}
          slide={model.slide.value}
          onSlide={model.showSlide}
        />
      )}
      <section class="card">
        <RichText html={model.name.value} />
      </section>
      <section class="card">
        <RichText
          html={model.description.value}
          fullUrl={model.FullUrl}
          completePicturesNow={model.picturesDone.value}
        />
      </section>
    </div>
  );
}
