// The rule for text people type: no control characters (NUL, bell, escape, ...), no bidirectional
// embedding, override or isolate characters (a right-to-left override makes "exe.txt" read as
// "txt.exe"), and no line breaks or tabs except in text that holds several lines. Letters, marks,
// emoji sequences (with their zero-width joiners) and the left-to-right and right-to-left marks
// stay allowed.

/** One line (names, addresses, reasons) or several (article bodies, descriptions). */
export type TextShape = 'line' | 'lines';

// C0 and C1 controls apart from the line breaks and tab below, and the bidi embeddings, overrides and
// isolates
const CONTROL = /(?![\t\n\r])[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAK_OR_TAB = /[\t\n\r\u2028\u2029]/;

export type TextFault = 'control' | 'lineBreak';

/** What is wrong with the text for its shape, or null when it may be stored. */
export function freeTextFault(text: string, shape: TextShape): TextFault | null {
  if (CONTROL.test(text)) return 'control';
  if (shape === 'line' && LINE_BREAK_OR_TAB.test(text)) return 'lineBreak';
  return null;
}

/** The message for a refused field, named as the request names it. */
export function freeTextMessage(field: string, fault: TextFault): string {
  return fault === 'control'
    ? `参数 ${field} 不能包含控制字符或不可见的排版字符`
    : `参数 ${field} 不能包含换行或制表符`;
}
