// The goods pictures' carousel on the resale market's goods page: the pictures sit side by side in
// one row, one fills the width, and the carousel moves on by itself.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/runtime/types';
import { POLL, windowFrame } from './support/app';
import { boardOf, SHOPPER_PASSWORD, seedShoppers, shopClient } from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

const suite = useShopSuite();

/** Opens a screen in a window of its own through the host, as `openView` would. */
async function openScreen(page: Page, screen: string, extras: JsonObject): Promise<Frame> {
  await page.evaluate(
    ({ screen, extrasText }) => {
      const host = (window as unknown as Record<string, { open(o: object): string }>).__tamselBridge!;
      host.open({ screen, id: screen, extras: JSON.parse(extrasText) });
    },
    { screen, extrasText: JSON.stringify(extras) },
  );
  return windowFrame(page, screen);
}

/** The slides' left edges relative to the carousel, and which dot is lit. */
function carouselState(frame: Frame) {
  return frame.locator('.carousel').evaluate((carousel) => {
    const origin = carousel.getBoundingClientRect();
    const slides = [...carousel.querySelectorAll('.carousel__slide')].map((s) => {
      const box = s.getBoundingClientRect();
      return { left: Math.round(box.left - origin.left), top: Math.round(box.top - origin.top) };
    });
    const dots = [...carousel.querySelectorAll('.carousel__dot')];
    return {
      width: Math.round(origin.width),
      slides,
      activeDot: dots.findIndex((d) => d.classList.contains('is-active')),
    };
  });
}

describe('resale goods page carousel', () => {
  it('shows the pictures in one row and moves on by itself', async () => {
    const [phone] = seedShoppers(suite.server, { name: '看图' });
    const client = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
    const goodsId = (await boardOf(client))[0]!.taskOrders[0]!.goodsId;
    const app = await openSignedIn(suite, phone!);
    try {
      const goods = await openScreen(app.page, 'resale/goodsInfo', { goodsId });
      await goods.locator('.carousel__slide img').first().waitFor();
      const first = await carouselState(goods);
      expect(first.slides.length).toBeGreaterThan(1);
      // every slide on the carousel's top line, each one carousel width further right
      expect(first.slides.every((s) => s.top === 0)).toBe(true);
      const visible = first.slides.filter((s) => s.left === 0);
      expect(visible).toHaveLength(1);

      // the state that showed the move, kept: the carousel goes on moving after it
      let moved = first;
      await expect
        .poll(
          async () => {
            moved = await carouselState(goods);
            return moved.activeDot !== first.activeDot && moved.slides[moved.activeDot]!.left === 0;
          },
          { ...POLL, timeout: 5000 },
        )
        .toBe(true);
      expect(moved.slides[first.activeDot]!.left).not.toBe(0);
      expect(Math.abs(moved.slides[first.activeDot]!.left)).toBeGreaterThanOrEqual(moved.width - 1);
    } finally {
      await app.close();
    }
  });
});
