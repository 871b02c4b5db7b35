// An overlay on a screen: a dimmed backdrop that closes it when tapped and a panel, centred or at the
// bottom. Screens use it for their in-screen overlays (address, courier fee, resale, region picker).
import type { ComponentChildren } from 'preact';
import './overlay.css';

interface Props {
  label: string;
  onClose: () => void;
  placement?: 'center' | 'bottom';
  class?: string;
  children: ComponentChildren;
}

export function Overlay({ label, onClose, placement = 'center', class: cls, children }: Props) {
  return (
    <div class={`overlay-mask overlay-${placement}`}>
      <button type="button" class="overlay-dismiss" aria-label="关闭" onClick={onClose} />
      <div class={`overlay-panel ${cls ?? ''}`} role="dialog" aria-label={label}>
        {children}
      </div>
    </div>
  );
}
