/*
 * Pins how a money field regroups its digits with dots after an edit and where the caret lands.
 * Most edits are written as text with a bar at the caret: `typed` turns that into the formatter's
 * input and `shown` turns the result back, so a table row reads as before, edited and shown. The
 * later groups check the single steps directly, with explicit selection offsets, and the reading
 * of the field's text as a number.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMoneyInput,
  formatCurrencyEdit,
  keepDigitsOnly,
  parseMoneyField,
  type FormattedContent,
} from './currency_input';

/** What the field holds after the user's edit, before the formatters run: text with "|" at the caret. */
function typed(textWithCaret: string) {
  // Taken while the bar is still in the text, its index equals the caret offset once the bar is
  // gone: `1.2345|` gives 6. Text without a bar would give a caret of -1.
  const caret = textWithCaret.indexOf('|');
  const text = textWithCaret.replace('|', '');
  return { text, selectionStart: caret, selectionEnd: caret };
}

function shown(result: FormattedContent): string {
  const { text, selection } = result;
  // One bar can stand for the selection only if it is collapsed.
  expect(selection.start).toBe(selection.end);
  return text.slice(0, selection.start) + '|' + text.slice(selection.start);
}

describe('money field typing sequence', () => {
  // Take `1.5|234`: its digits 15234 regroup to `15.234`, and the three digits after the caret put
  // it three characters from the end, just behind the new dot.
  it.each([
    ['', '1|', '1|'],
    ['1', '12|', '12|'],
    ['12', '123|', '123|'],
    ['123', '1234|', '1.234|'],
    ['1.234', '1.2345|', '12.345|'],
    ['12.345', '12.3456|', '123.456|'],
    ['123.456', '123.4567|', '1.234.567|'],
    ['1.234', '1.23|', '123|'],
    ['1.234', '|', '|'],
    // editing in the middle keeps the caret's distance from the end
    ['1.234', '1.5|234', '15.|234'],
    ['12.345', '1|.345', '1.|345'],
    ['1.234.567', '1.23|.567', '123.|567'],
    ['999', '9|999', '9.|999'],
  ])('%j, edited to %j, shows %j', (before, edited, expected) => {
    const result = applyMoneyInput({ text: before, selectionEnd: before.length }, typed(edited));
    expect(shown(result)).toBe(expected);
  });

  it('keeps the caret as far from the end as the digits after it, for every edit position', () => {
    const before = '12.345.678';
    // The bound is inclusive so that the 9 is also inserted after the last digit.
    for (let caret = 0; caret <= before.length; caret++) {
      const edited = before.slice(0, caret) + '9' + before.slice(caret);
      const result = applyMoneyInput(
        { text: before, selectionEnd: before.length },
        {
          text: edited,
          selectionStart: caret + 1,
          selectionEnd: caret + 1,
        },
      );
      // Only digits count on this side, while the distance below is in characters of the grouped
      // text. With the caret at 3, `345.678` follows the inserted 9, so six is expected, and in
      // `129.345.678` the caret stands at 11 - 6 = 5.
      const digitsAfterCaretBefore = edited.slice(caret + 1).replace(/\D/g, '').length;
      const distanceFromEndNow = result.text.length - result.selection.end;
      // German number formatting also groups thousands with dots, which gives an expected text
      // independent of the formatter under test.
      expect(result.text).toBe(Number(edited.replace(/\./g, '')).toLocaleString('de-DE'));
      expect(distanceFromEndNow).toBe(digitsAfterCaretBefore);
    }
  });
});

describe('formatCurrencyEdit', () => {
  it('returns an empty text with the selection as it came', () => {
    expect(
      formatCurrencyEdit({ text: '5', selectionEnd: 1 }, { text: '', selectionStart: 0, selectionEnd: 0 }),
    ).toEqual({
      text: '',
      selection: { start: 0, end: 0 },
    });
  });

  it('removes stray dots before grouping', () => {
    expect(
      formatCurrencyEdit(
        { text: '', selectionEnd: 0 },
        { text: '1.2.3.4', selectionStart: 7, selectionEnd: 7 },
      ),
    ).toEqual({
      text: '1.234',
      selection: { start: 5, end: 5 },
    });
  });

  // The end of the range, 3, has two digits after it, so in the six characters of `12.345` the
  // caret lands at 4; the start plays no part.
  it('collapses a range selection at its end', () => {
    const result = formatCurrencyEdit(
      { text: '', selectionEnd: 0 },
      { text: '12345', selectionStart: 1, selectionEnd: 3 },
    );
    expect(result).toEqual({ text: '12.345', selection: { start: 4, end: 4 } });
  });
});

describe('keepDigitsOnly', () => {
  it('drops non-digits and shifts the caret by what it dropped before it', () => {
    // Each end shifts by its own count: two characters are dropped before offset 4, giving 2, and
    // three before offset 6, giving 3.
    expect(keepDigitsOnly({ text: 'a1-2b3', selectionStart: 4, selectionEnd: 6 })).toEqual({
      text: '123',
      selectionStart: 2,
      selectionEnd: 3,
    });
  });
});

describe('parseMoneyField', () => {
  // Dots are grouping, never decimals. A letter voids the whole text, so `12a` gives 0 and not 12.
  it.each<[string, number]>([
    ['1.234.567', 1234567],
    ['500.000', 500000],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['12a', 0],
    ['05', 5],
  ])('%j → %d', (text, expected) => {
    expect(parseMoneyField(text)).toBe(expected);
  });
});
