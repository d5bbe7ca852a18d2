/**
 * What is stored from a parameter text never carries characters that act instead of showing:
 * control characters (NUL, ESC, DEL, the C1 range) and the direction overrides and isolates that
 * make a name read backwards for everyone who sees it. Single-line texts lose their line breaks
 * and tabs too (each run becomes one space); multi-line texts keep line breaks as "\n".
 */

// eslint-disable-next-line no-control-regex -- these are exactly the characters to remove
const INVISIBLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g
const LINE_BREAKS = /\r\n?|[\u2028\u2029]/g
const SPACING = /[\t\n]+/g

export function cleanText(text: string, multiline = false): string {
  const kept = text.replace(INVISIBLE, '').replace(LINE_BREAKS, '\n')
  return multiline ? kept : kept.replace(SPACING, ' ')
}
