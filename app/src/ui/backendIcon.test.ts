/*
 * Pins how backend text becomes a number, then a code point or a CSS colour, with undefined for
 * text that does not qualify.
 */
import { describe, expect, it } from 'vitest';
import { argbColor, codePointOf, wholeNumberOf } from './backendIcon';

describe('the icon and colour texts the backend sends', () => {
  it.each([
    ['59448', 59448],
    ['0xe838', 0xe838],
    ['0XE838', 0xe838],
    [' 12 ', 12],
    ['+5', 5],
    ['4294951213', 4294951213],
    ['-1', undefined],
    ['12.5', undefined],
    ['e838', undefined],
    ['0x', undefined],
    ['', undefined],
    ['null', undefined],
  ])('%j reads as %s', (text, n) => {
    expect(wholeNumberOf(text)).toBe(n);
  });

  // Zero is refused, and 1114111 (0x10ffff) is the last code point accepted, so one more gives
  // undefined.
  it.each([
    ['59448', 59448],
    ['0', undefined],
    ['1114111', 0x10ffff],
    ['1114112', undefined],
    ['abc', undefined],
  ])('code point %j is %s', (text, cp) => {
    expect(codePointOf(text)).toBe(cp);
  });

  // For 0x801E88E5 the alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
  it.each([
    ['0xFF1E88E5', 'rgba(30, 136, 229, 1)'],
    ['4280191205', 'rgba(30, 136, 229, 1)'],
    ['0x001E88E5', 'rgba(30, 136, 229, 0)'],
    ['2014218', 'rgba(30, 188, 10, 0)'], // no alpha byte at all: invisible
    ['0x801E88E5', 'rgba(30, 136, 229, 0.502)'],
    ['0x1FF1E88E5', 'rgba(30, 136, 229, 1)'], // only the low 32 bits
    ['azul', undefined],
    ['-16777216', undefined],
  ])('colour %j is %s', (text, css) => {
    expect(argbColor(text)).toBe(css);
  });
});
