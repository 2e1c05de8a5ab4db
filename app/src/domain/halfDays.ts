// The days of a leave request: a number in half-day steps, never below 0.

export const HALF_DAY = 0.5;

export function addHalfDay(days: number): number {
  return days + HALF_DAY;
}

/** Takes half a day off only when at least half a day is there; else leaves it. */
export function removeHalfDay(days: number): number {
  return days >= HALF_DAY ? days - HALF_DAY : days;
}

/**
 * The text the form shows and sends for a decimal number: the shortest decimal
 * that reads back as the same number, with ".0" after a whole number (0 → "0.0",
 * 1.5 → "1.5", 2 → "2.0", -0.5 → "-0.5").
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
