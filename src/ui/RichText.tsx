import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { completePictures, sanitizeRichText } from './richText';
import './richText.css';

interface Props {
  html: string;
  /** When set, every picture inside gets its address completed (once `completePicturesNow` is true). */
  fullUrl?: (address: string) => string;
  completePicturesNow?: boolean;
  class?: string;
}

/** Server rich text, sanitised, with its pictures completed when the screen says so. */
export function RichText({ html, fullUrl, completePicturesNow = false, class: className }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const clean = useMemo(() => sanitizeRichText(html), [html]);
  useLayoutEffect(() => {
    if (ref.current && fullUrl && completePicturesNow) completePictures(ref.current, fullUrl);
  }, [clean, fullUrl, completePicturesNow]);
  return (
    <div
      ref={ref}
      class={`rich-text ${className ?? ''}`}
      // the text is sanitised just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
