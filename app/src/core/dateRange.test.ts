/*
 * Checks how a date range is read from the header's two texts, how a picked date changes it, and
 * how both come out of a whole header answer. A range carries Date objects next to the texts to be
 * sent; the texts stay as they arrived until a pick replaces both with padded ones. The tests are
 * plain calls with no network or set-up and only read the data they share.
 */
import { describe, expect, it } from 'vitest';
import { dayOfPickerValue, decodeRangeHeader, rangeFromHeader, withEnd, withStart } from './dateRange';
import { toSendForm } from './dates';

/**
 * Uses local calendar parts, as the dates are built at local midnight; a UTC form would show the
 * previous day east of Greenwich.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('rangeFromHeader', () => {
  it.each([
    ['2021-03-01', '2021-03-31', [2021, 3, 1], [2021, 3, 31]],
    ['2026-12-1', '2026-12-31', [2026, 12, 1], [2026, 12, 31]],
    ['2026-1-5', '2027-2-9', [2026, 1, 5], [2027, 2, 9]],
  ])('parses %s .. %s and keeps the texts as they came', (a, b, start, end) => {
    const r = rangeFromHeader(a, b);
    expect(ymd(r.start)).toEqual(start);
    expect(ymd(r.end)).toEqual(end);
    expect([r.fechai, r.fechaf]).toEqual([a, b]);
  });

  // Each bad text is tried at both ends. '01-03-2021' fails because the pattern allows at most two
  // digits for the day.
  it.each([['01-03-2021'], ['2021/03/01'], [''], ['null'], ['2021-03']])('rejects %j', (bad) => {
    expect(() => rangeFromHeader(bad, '2021-03-31')).toThrow();
    expect(() => rangeFromHeader('2021-03-01', bad)).toThrow();
  });
});

describe('picking a date', () => {
  // The start is left unpadded so that a pick of the other end shows whether it gets padded too.
  const first = rangeFromHeader('2026-12-1', '2026-12-31');

  it('a new start sends both ends padded, the untouched end too', () => {
    const next = withStart(first, new Date(2026, 11, 5));
    expect(next && [next.fechai, next.fechaf]).toEqual(['2026-12-05', '2026-12-31']);
    expect(next && ymd(next.end)).toEqual([2026, 12, 31]);
  });

  it('a new end sends both ends padded, the untouched start too', () => {
    const next = withEnd(first, new Date(2027, 0, 9));
    expect(next && [next.fechai, next.fechaf]).toEqual(['2026-12-01', '2027-01-09']);
  });

  // Null means that nothing changed. Only the calendar day counts: 15:30 on 1 December is still
  // the start already held.
  it.each([
    ['start cancelled', () => withStart(first, undefined)],
    ['end cancelled', () => withEnd(first, undefined)],
    ['same start', () => withStart(first, new Date(2026, 11, 1))],
    ['same end', () => withEnd(first, new Date(2026, 11, 31))],
    ['same start, other time of day', () => withStart(first, new Date(2026, 11, 1, 15, 30))],
  ])('%s: nothing to do', (_, run) => {
    expect(run()).toBeNull();
  });

  it('the end may end up before the start: sent as it is', () => {
    const next = withStart(first, new Date(2027, 5, 1));
    expect(next && [next.fechai, next.fechaf]).toEqual(['2027-06-01', '2026-12-31']);
  });

  it('later picks start from the padded texts of the earlier ones', () => {
    const a = withStart(first, new Date(2026, 11, 5));
    const b = a && withEnd(a, new Date(2026, 11, 20));
    expect(b && [b.fechai, b.fechaf]).toEqual(['2026-12-05', '2026-12-20']);
  });
});

describe('decodeRangeHeader', () => {
  const rows = [
    { concepto: 'Colaborador:', valor: 'Ana' },
    { concepto: 'Fecha inicio:', valor: '2026-3-1' },
    { concepto: 'Fecha fin:', valor: '2026-03-31' },
    { concepto: 'Horario:', valor: 8 },
  ];

  it('reads the range from rows 1 and 2 and keeps every row in text form', () => {
    const h = decodeRangeHeader(rows, 4);
    expect([h.range.fechai, h.range.fechaf]).toEqual(['2026-3-1', '2026-03-31']);
    expect(h.rows[3]).toEqual({ concepto: 'Horario:', valor: '8' });
  });

  // Three rows are enough for the range, yet the first case fails because its caller asks for
  // four.
  it.each([
    ['too few rows for the marks', rows.slice(0, 3), 4],
    ['too few rows for anything', rows.slice(0, 2), 3],
    ['not an array', { rows }, 3],
    ['a row that is not an object', [rows[0], 'x', rows[2]], 3],
    ['a range text that is not a date', [rows[0], { concepto: 'x', valor: 'hoy' }, rows[2]], 3],
    ['a missing range value', [rows[0], { concepto: 'x' }, rows[2]], 3],
  ])('throws on %s', (_, json, min) => {
    expect(() => decodeRangeHeader(json, min)).toThrow();
  });
});

describe('dayOfPickerValue', () => {
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05T10:22:00', '2026-03-05'],
    [['2026-12-31'], '2026-12-31'],
  ])('%j is %s', (value, want) => {
    const d = dayOfPickerValue(value);
    expect(d && toSendForm(d)).toBe(want);
  });

  // `it.each` spreads a row into arguments, so `[[]]` passes an empty array, whose first element
  // is undefined.
  it.each([[null], [undefined], [''], ['05-03-2026'], [[]]])('%j is no date', (value) => {
    expect(dayOfPickerValue(value)).toBeUndefined();
  });
});
