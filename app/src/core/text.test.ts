/*
 * Pins down how JSON values become display text and which shapes the field readers refuse. Readers
 * are called directly on small objects, and `decodeRows` is also run with a row callback that
 * combines two of them.
 */
import { describe, expect, it } from 'vitest';
import { decodeRows, intField, optionalStringField, stringField, textOf, wholeNumber } from './text';

describe('textOf', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['', ''],
    ['08:00', '08:00'],
    [7, '7'],
    [2.5, '2.5'],
    [-1, '-1'],
    [true, 'true'],
    [false, 'false'],
  ])('%j shows as %j', (v, text) => expect(textOf(v)).toBe(text));
});

describe('decoders', () => {
  it('reads typed fields and refuses other shapes', () => {
    const rows = decodeRows([{ a: 'x', n: 3 }], (o) => ({ a: stringField(o, 'a'), n: intField(o, 'n') }));
    expect(rows).toEqual([{ a: 'x', n: 3 }]);
    // The patterns match words of the error message, so rewording those messages breaks these
    // checks.
    expect(() => intField({ n: '3' }, 'n')).toThrow(/integer/);
    expect(() => intField({ n: 1.5 }, 'n')).toThrow(/integer/);
    expect(() => stringField({ a: 1 }, 'a')).toThrow(/string/);
    expect(() => decodeRows({ a: 1 }, () => 0)).toThrow(/array/);
    expect(() => decodeRows([1], () => 0)).toThrow(/object/);
  });

  it.each([
    [{ k: 'x' }, 'x'],
    [{ k: '' }, ''],
    [{}, 'null'],
  ])('optionalStringField of %j is %j', (o, text) => expect(optionalStringField(o, 'k')).toBe(text));

  // A present null is refused, unlike a missing key, which reads as "null".
  it.each([[{ k: null }], [{ k: 7 }], [{ k: true }], [{ k: ['x'] }]])('optionalStringField refuses %j', (o) =>
    expect(() => optionalStringField(o, 'k')).toThrow(/string/),
  );

  // Text that isn't wholly an integer gives 0 rather than its leading digits: "1.5" is 0, not 1.
  it.each([
    ['0', 0],
    ['3', 3],
    ['02', 2],
    [' 5 ', 5],
    ['1.5', 0],
    ['abc', 0],
    ['', 0],
  ])('wholeNumber(%j) = %d', (t, n) => expect(wholeNumber(t)).toBe(n));
});
