/** Local date and time as the demo tables keep it: yyyy-MM-dd HH:mm:ss. */
export function sqlDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The same moment `days` days and `hours` hours earlier. */
export function before(d: Date, days: number, hours = 0): Date {
  return new Date(d.getTime() - (days * 24 + hours) * 3600_000);
}
