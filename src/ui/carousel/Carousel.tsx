// The picture carousel: a looping embla carousel whose slide follows the model (it moves on by itself
// on the model's timer), with one dot per picture. It brings its own styles, so any screen can show it.
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { useEffect, useRef } from 'preact/hooks';
import './carousel.css';

interface Props {
  pictures: string[];
  /** The goods' name, the pictures' text alternative. */
  name: string;
  slide: number;
  onSlide: (index: number) => void;
}

export function Carousel({ pictures, name, slide, onSlide }: Props) {
  const viewport = useRef<HTMLDivElement>(null);
  const api = useRef<EmblaCarouselType | null>(null);
  const onSlideRef = useRef(onSlide);
  onSlideRef.current = onSlide;

  useEffect(() => {
    if (!viewport.current) return;
    const embla = EmblaCarousel(viewport.current, { loop: true });
    api.current = embla;
    embla.on('select', () => onSlideRef.current(embla.selectedScrollSnap()));
    return () => {
      embla.destroy();
      api.current = null;
    };
  }, [pictures]);

  useEffect(() => {
    const embla = api.current;
    if (embla && embla.selectedScrollSnap() !== slide) embla.scrollTo(slide);
  }, [slide]);

  return (
    <div class="carousel">
      <div class="carousel__viewport" ref={viewport}>
        <div class="carousel__track">
          {pictures.map((src, i) => (
            <div class="carousel__slide" key={src}>
              <img src={src} alt={`${name}（${i + 1}/${pictures.length}）`} draggable={false} />
            </div>
          ))}
        </div>
      </div>
      <div class="carousel__dots">
        {pictures.map((src, i) => (
          <span key={src} class={`carousel__dot${i === slide ? ' is-active' : ''}`} />
        ))}
      </div>
    </div>
  );
}
