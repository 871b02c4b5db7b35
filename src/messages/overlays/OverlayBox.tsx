import type { ComponentChildren } from 'preact';
import './overlay.css';

interface Props {
  title?: ComponentChildren;
  children: ComponentChildren;
  /** The buttons at the bottom of the box. */
  actions: ComponentChildren;
  class?: string;
}

/** A centred box over a dimmed backdrop, as every overlay shows it. */
export function OverlayBox({ title, children, actions, class: className }: Props) {
  return (
    <div class="overlay-backdrop">
      <div class={`overlay-box ${className ?? ''}`} role="dialog" aria-modal="true">
        {title != null ? <div class="overlay-title">{title}</div> : null}
        <div class="overlay-body">{children}</div>
        <div class="overlay-actions">{actions}</div>
      </div>
    </div>
  );
}
