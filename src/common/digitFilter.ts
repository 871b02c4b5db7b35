/**
 * The registration password fields' filter after a key release: a text that is not digits alone
 * loses its last character (so a pasted text with a letter inside loses only its end).
 */
export function dropNonDigitTail(text: string): string {
  return /^[0-9]*$/.test(text) ? text : text.slice(0, -1);
}
