// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { completePictures } from './richText';

// Sanitising is checked in a real browser: happy-dom's DOM does not carry DOMPurify's tree walk.
describe('rich text', () => {
  it('completes relative picture addresses and leaves absolute ones', () => {
    const root = document.createElement('div');
    root.innerHTML = '<img src="upload/a.png"><p><img src="https://cdn.test/b.png"></p>';
    completePictures(root, (a) => (a.startsWith('http') ? a : `http://shop.test/${a}`));
    expect(Array.from(root.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual([
      'http://shop.test/upload/a.png',
      'https://cdn.test/b.png',
    ]);
  });
});
