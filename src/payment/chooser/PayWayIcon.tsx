// Pictures of the pay ways, drawn inline so the chooser needs no image files.
import type { PayWayPicture } from './entries';

export function PayWayIcon({ picture }: { picture: PayWayPicture }) {
  switch (picture) {
    case 'wechat':
      return (
        <svg class="payway-icon" viewBox="0 0 32 32" aria-hidden="true">
          <circle cx="16" cy="16" r="16" fill="#1aad19" />
          <ellipse cx="13" cy="14" rx="7" ry="5.6" fill="#fff" />
          <ellipse cx="19.5" cy="18.5" rx="6" ry="4.8" fill="#fff" stroke="#1aad19" stroke-width="1" />
          <circle cx="10.6" cy="13" r="1" fill="#1aad19" />
          <circle cx="15.2" cy="13" r="1" fill="#1aad19" />
        </svg>
      );
    case 'alipay':
      return (
        <svg class="payway-icon" viewBox="0 0 32 32" aria-hidden="true">
          <rect width="32" height="32" rx="8" fill="#1677ff" />
          <text x="16" y="22" text-anchor="middle" font-size="17" font-weight="700" fill="#fff">
            支
          </text>
        </svg>
      );
    case 'coin':
      return (
        <svg class="payway-icon" viewBox="0 0 32 32" aria-hidden="true">
          <circle cx="16" cy="16" r="15" fill="#ffb400" />
          <circle cx="16" cy="16" r="11" fill="none" stroke="#fff3c4" stroke-width="2" />
          <text x="16" y="21" text-anchor="middle" font-size="13" font-weight="700" fill="#fff">
            金
          </text>
        </svg>
      );
    default:
      return (
        <svg class="payway-icon" viewBox="0 0 32 32" aria-hidden="true">
          <rect x="2" y="6" width="28" height="21" rx="4" fill="#ff6a3d" />
          <rect x="18" y="13" width="12" height="7" rx="2" fill="#ffd2c2" />
          <circle cx="22" cy="16.5" r="1.6" fill="#ff6a3d" />
        </svg>
      );
  }
}
