/*
 * Checks the half-day steps and the text form of their results, joined in the first case as a form
 * would use them: days go up while a balance goes down.
 */
import { describe, expect, it } from 'vitest';
import { addHalfDay, decimalText, removeHalfDay } from './halfDays';

describe('half-day counter', () => {
  it('three presses of plus from 0 give 1.5, and the balance of 15 becomes 13.5', () => {
    let days = 0;
    let balance = 15;
    for (let i = 0; i < 3; i++) {
      days = addHalfDay(days);
      balance -= 0.5;
    }
    expect([decimalText(days), decimalText(balance)]).toEqual(['1.5', '13.5']);
  });

  it.each([
    [0, 0], // minus at 0 does nothing
    [0.5, 0],
    [1, 0.5],
    [0.25, 0.25], // below half a day: left alone, never negative
    [10, 9.5],
  ])('minus on %d → %d', (from, to) => {
    expect(removeHalfDay(from)).toBe(to);
  });

  // A half is exact in binary floating point, so no error builds up: 1000 steps reach 500, and 999
  // back leave 0.5.
  it('stays on exact halves after many steps up and down', () => {
    let days = 0;
    for (let i = 0; i < 1000; i++) days = addHalfDay(days);
    for (let i = 0; i < 999; i++) days = removeHalfDay(days);
    expect(decimalText(days)).toBe('0.5');
    expect(decimalText(removeHalfDay(removeHalfDay(days)))).toBe('0.0');
  });

  it('the balance may go below zero', () => {
    expect(decimalText(1 - 0.5 - 0.5 - 0.5)).toBe('-0.5');
  });
});

describe('decimal text form', () => {
  // Whole numbers gain ".0", but a text with an exponent stays as it is. Negative zero keeps its
  // sign, which `String(-0)` would drop.
  it.each([
    [0, '0.0'],
    [2, '2.0'],
    [1.5, '1.5'],
    [-3, '-3.0'],
    [13.5, '13.5'],
    [15.25, '15.25'],
    [0.1 + 0.2, '0.30000000000000004'], // the shortest text that reads back as the same number
    [1e21, '1e+21'],
    [-0, '-0.0'],
  ])('%d → %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});
