/*
 * Draws a fixed logo and slogan, with no model input.
 */
import './enter.css';

export function EnterView() {
  return (
    <div class="enter-page">
      <div class="enter-logo">Tamsel</div>
      <div class="enter-slogan">限时拼团 · 抽签抢购</div>
    </div>
  );
}
