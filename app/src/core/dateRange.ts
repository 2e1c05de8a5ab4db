// The date range of the attendance screens: the header proposes it as two
// year-month-day texts, the date pickers replace either end.
import { parseYmd, sameDay, toSendForm } from './dates';
import type { Fields } from './http';
import { type ConceptoRow, DecodeError, decodeRows, textField } from './text';

export interface DateRange {
  start: Date;
  end: Date;
  /** What the grid and totals requests send as `fechai` and `fechaf`. */
  fechai: string;
  fechaf: string;
}

/**
 * The range the header proposed. The first loads send its texts exactly as they
 * arrived (the backend may not pad them). Throws when a text is not year-month-day.
 */
export function rangeFromHeader(startText: string, endText: string): DateRange {
  return { start: parseYmd(startText), end: parseYmd(endText), fechai: startText, fechaf: endText };
}

/** The range with another start date; null when nothing is to be done (cancelled or the same date). */
export function withStart(range: DateRange, picked: Date | undefined): DateRange | null {
  if (!picked || sameDay(picked, range.start)) return null;
  return reformat(picked, range.end);
}

/** The range with another end date; null when nothing is to be done (cancelled or the same date). */
export function withEnd(range: DateRange, picked: Date | undefined): DateRange | null {
  if (!picked || sameDay(picked, range.end)) return null;
  return reformat(range.start, picked);
}

// Once the user has picked a date, both ends go out in the padded form. No check that
// start <= end: the backend decides what an inverted range means.
function reformat(start: Date, end: Date): DateRange {
  return { start, end, fechai: toSendForm(start), fechaf: toSendForm(end) };
}

export interface RangeHeader {
  rows: ConceptoRow[];
  range: DateRange;
}

/**
 * The header answer of an attendance screen: rows 1 and 2 hold the proposed range.
 * Throws when it is not an array of objects, holds fewer than `minRows` rows or the
 * range texts are not year-month-day: the page cannot be laid out from such an answer.
 */
export function decodeRangeHeader(json: unknown, minRows: number): RangeHeader {
  const rows = decodeRows(json, (o) => ({
    concepto: textField(o, 'concepto'),
    valor: textField(o, 'valor'),
  }));
  if (rows.length < Math.max(minRows, 3)) {
    throw new DecodeError(`header holds ${rows.length} rows, ${minRows} needed`);
  }
  try {
    const range = rangeFromHeader((rows[1] as ConceptoRow).valor, (rows[2] as ConceptoRow).valor);
    return { rows, range };
  } catch (err) {
    throw new DecodeError(`header range: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** The fields of a grid or totals request: the employee code and the range, in this order. */
export function rangeFields(codigo: string, fechai: string, fechaf: string): Fields {
  return [
    ['codigo', codigo],
    ['fechai', fechai],
    ['fechaf', fechaf],
  ];
}

/** The calendar day of an ISO value from the picker ("2026-03-05" or "2026-03-05T10:00:00"). */
export function dayOfPickerValue(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const m = /^\d{4}-\d{2}-\d{2}/.exec(text);
  return m ? parseYmd(m[0]) : undefined;
}
