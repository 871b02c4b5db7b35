// Avatars are drawn as backgrounds: a card holds up to a dozen of them, and a background is fetched
// only once its card is on screen, while each <img> starts its own load the moment it is created.

/** The inline style of an avatar; characters that could end the CSS string are dropped. */
export function avatarStyle(url: string): { backgroundImage: string } {
  const safe = url.replace(/["\\\n\r\f]/g, '');
  return { backgroundImage: `url("${safe}")` };
}
