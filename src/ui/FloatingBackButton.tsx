/*
 * Draws a back button that a finger can drag vertically, and tells a drag from a tap. A touch move
 * sets a flag and the new position; the click handler goes back only when the flag is clear.
 */
import { useState } from 'preact/hooks';
import { floatingBackTop } from './floatingBack';
import './floatingBack.css';

interface Props {
  screenHeight: number;
  onBack: () => void;
}

/** Grey half-transparent round back button, top left, draggable up and down. */
export function FloatingBackButton({ screenHeight, onBack }: Props) {
  const [top, setTop] = useState(0);
  const [moved, setMoved] = useState(false);
  return (
    <button
      type="button"
      class="floating-back"
      aria-label="返回"
      style={{ top: `${top}px` }}
      onTouchStart={() => setMoved(false)}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        // A second finger leaves the button where it is.
        if (event.touches.length !== 1 || !touch) return;
        // Keeps the page from scrolling along with the drag.
        event.preventDefault();
        setMoved(true);
        setTop(floatingBackTop(touch.pageY, screenHeight));
      }}
      onClick={() => {
        if (!moved) onBack();
        // Cleared here too, because a click from a keyboard has no touch start to reset it.
        setMoved(false);
      }}
    >
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path d="M15 4 7 12l8 8" fill="none" stroke="#000" stroke-width="2.4" stroke-linecap="round" />
      </svg>
    </button>
  );
}
