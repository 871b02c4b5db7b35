// Rich text from the server is cleaned before it reaches the page: scripts, event handlers and
// javascript: links are removed; pictures, formatting and links stay.
import DOMPurify from 'dompurify';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

let hooked = false;

/** A picture the article gives no text is taken as decoration, so readers skip it instead of its address. */
function hookPictureTexts(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
}

export function sanitizeRichText(html: string): string {
  // Without a DOM the sanitiser cannot work: show the markup as plain text rather than unchecked.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  hookPictureTexts();
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}

/** Gives every picture inside `root` its address completed by `fullUrl`. */
export function completePictures(root: ParentNode, fullUrl: (address: string) => string): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    if (src != null) img.setAttribute('src', fullUrl(src));
  }
}
