// Helpers of the clock-in marks and overtime tests: the date picker, recorded
// requests, answers rewritten on the way, and the console lines of raw answers.
import type { Page } from '@playwright/test';
import { endpoint, expect, fulfillJson, openCalendar, tapDay } from './fixtures';

export { activeDay, tapDay } from './fixtures';

export const DEMO_CODE = '1001';

export const rangeFields = (fechai: string, fechaf: string): [string, string][] => [
  ['codigo', DEMO_CODE],
  ['fechai', fechai],
  ['fechaf', fechaf],
];

/** Lets the demo header through with another range in rows 1 and 2 (and `extra` rows appended). */
export async function proposeRange(
  page: Page,
  headerPath: string,
  start: string,
  end: string,
  change?: (rows: { concepto: string; valor: string }[]) => unknown[],
): Promise<void> {
  await page.route(endpoint(headerPath), async (route) => {
    const res = await route.fetch();
    const rows = (await res.json()) as { concepto: string; valor: string }[];
    if (rows[1]) rows[1].valor = start;
    if (rows[2]) rows[2].valor = end;
    await fulfillJson(route, change ? change(rows) : rows);
  });
}

/** Opens the picker of "Desde" or "Hasta" and waits for its calendar. */
export function openPicker(page: Page, which: 'desde' | 'hasta') {
  return openCalendar(page, page.getByRole('button', { name: `Cambiar fecha ${which}` }));
}

/** Picks a day of the month the calendar shows and accepts it. */
export async function pickDay(page: Page, which: 'desde' | 'hasta', y: number, m: number, d: number) {
  const picker = await openPicker(page, which);
  await tapDay(page, y, m, d);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker).toHaveCount(0);
}

export const dmy = (iso: string) => iso.split('-').reverse().join('-');

/** Horizontal overflow of the document, of the screen's scroller and of the grid's own box. */
export async function sideways(page: Page) {
  return page.evaluate(async () => {
    const contents = document.querySelectorAll('ion-content');
    const content = contents[contents.length - 1] as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const inner = await content.getScrollElement();
    const grid = document.querySelector('.nav-screen:not([data-hidden]) .ui-grid-scroll') as HTMLElement;
    return {
      document: document.scrollingElement?.scrollWidth ?? 0,
      viewport: window.innerWidth,
      content: inner.scrollWidth - inner.clientWidth,
      grid: grid.scrollWidth - grid.clientWidth,
      gridScrollable: getComputedStyle(grid).overflowX,
    };
  });
}

/** The text of a "Desde"/"Hasta" line; the calendar button's glyph follows it. */
export const rangeLine = (label: 'Desde' | 'Hasta', date: string) =>
  new RegExp(`^${label}: ${date.replace(/[-]/g, '\\-')}(calendar_today)?$`);

export const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The last `days` days up to today, as yyyy-MM-dd: a window the demo data fills whatever today is. */
export function lastDays(days: number): [string, string] {
  const end = new Date();
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (days - 1));
  return [iso(start), iso(end)];
}
