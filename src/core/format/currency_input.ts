// Money fields group their digits with "." while the user types. The caret keeps its distance from
// the end of the text, so typing in the middle of "1.234" does not throw it to the end.
import { groupThousands } from './format';

export interface FieldContent {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export interface FormattedContent {
  text: string;
  selection: { start: number; end: number };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * The edit step of a money field, run after the digits-only filter: regroups the digits and places a
 * collapsed caret at the incoming distance from the end. An empty text stays empty, selection as it came.
 */
export function formatCurrencyEdit(
  _previous: { text: string; selectionEnd: number },
  next: FieldContent,
): FormattedContent {
  if (next.text === '') {
    return { text: '', selection: { start: next.selectionStart, end: next.selectionEnd } };
  }
  const text = groupThousands(next.text.split('.').join(''));
  const caret = clamp(next.selectionEnd + (text.length - next.text.length), 0, text.length);
  return { text, selection: { start: caret, end: caret } };
}

/** The digits-only filter: drops every other character and moves the selection left by what it dropped before it. */
export function keepDigitsOnly(content: FieldContent): FieldContent {
  const shift = (position: number) => {
    const before = content.text.slice(0, clamp(position, 0, content.text.length));
    return before.replace(/\D/g, '').length;
  };
  return {
    text: content.text.replace(/\D/g, ''),
    selectionStart: shift(content.selectionStart),
    selectionEnd: shift(content.selectionEnd),
  };
}

/** What a money field does with each input: the digits-only filter, then the grouping step. */
export function applyMoneyInput(
  previous: { text: string; selectionEnd: number },
  next: FieldContent,
): FormattedContent {
  return formatCurrencyEdit(previous, keepDigitsOnly(next));
}

/** The whole number in a grouped money field: every "." removed; empty or unreadable counts 0. */
export function parseMoneyField(text: string): number {
  const digits = text.split('.').join('').trim();
  return /^\d+$/.test(digits) ? Number(digits) : 0;
}
