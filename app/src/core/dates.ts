// Dates are sent as yyyy-MM-dd and shown as dd-MM-yyyy.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function toSendForm(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function toShowForm(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear(), 4)}`;
}

/** "2021-3-1" or "2021-03-01": three integers joined by "-", year first. Throws otherwise. */
export function parseYmd(text: string): Date {
  const m = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  // The text came from the backend: the error does not quote it.
  if (!m) throw new Error(`not a year-month-day date (${text.length} characters)`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y); // years below 100 would otherwise land in the 1900s
  return date;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const PICKER_FIRST = new Date(2000, 0, 1);
export const PICKER_LAST = new Date(2100, 0, 1);
