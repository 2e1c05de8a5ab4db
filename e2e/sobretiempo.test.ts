/*
 * Drives the overtime screen in a browser and compares what it draws with the backend answers
 * behind it. The first test reads the grid and totals responses as they pass and expects the same
 * values on screen, along with matching range fields in both posts. The other two replace answers
 * through routes to reach odd values, empty lists and a longer totals list. Listeners and routes
 * have to be in place before the screen opens, because its requests leave on opening.
 */
import type { Page } from '@playwright/test';
import { dmy, lastDays, pickDay, proposeRange, rangeFields, rangeLine } from './attendance';
import { endpoint, expect, fulfillJson, openModule, recordPosts, test, topScreen } from './fixtures';

const HEADER = 'ServicesAjax/DSMostrarSobretiempoSuperiorMovilAJAX.php';
const GRID = 'ServicesAjax/DSMostrarGrillaSobreTiempoMovilAjax.php';
const TOTALS = 'ServicesAjax/DSMostrarResultadosSobreTiempoMovilAjax.php';
const MARKS = /DSMostrar(Marcaciones|GrillaMarcaciones|ResultadosMarcaciones)/;

const HEADINGS = ['Fecha', 'H.Ext.', 'Feriado', 'Dom.', 'R.N.'];

/**
 * Fields in `more` are spread last, so they replace the defaults, and may be numbers or null where
 * the defaults are strings.
 */
const day = (fecha: unknown, more: Record<string, unknown> = {}) => ({
  fecha,
  HEN: '2.00',
  HEF: '0.00',
  HED: '0.00',
  RN: '0.00',
  ...more,
});

const open = (page: Page) => openModule(page, 'sobretiempo', 'HORAS EXTRAS');
const screen = topScreen;
const rows = (page: Page) => screen(page).locator('.ui-grid-table tbody tr');

test('main road: header, range, one row per overtime day and every total, no legend', async ({ page }) => {
  const marks: string[] = [];
  page.on('request', (r) => {
    if (MARKS.test(r.url())) marks.push(r.url());
  });
  // A 31-day window: the demo data holds overtime in any such window.
  const [start, end] = lastDays(31);
  // A fourth header row is not shown on this screen.
  await proposeRange(page, HEADER, start, end, (r) => [...r, { concepto: 'Horario:', valor: 'x' }]);
  // Recorders and response waits start before the screen opens; a wait begun afterwards could miss
  // an answer that had already arrived.
  const gridPosts = recordPosts(page, GRID);
  const totalsPosts = recordPosts(page, TOTALS);
  const gridRes = page.waitForResponse(endpoint(GRID));
  const totalsRes = page.waitForResponse(endpoint(TOTALS));
  await open(page);
  const grid = (await (await gridRes).json()) as Record<string, string>[];
  const totals = (await (await totalsRes).json()) as { concepto: string; valor: string }[];
  const s = screen(page);

  await expect(s.locator('.ui-heading')).toHaveText('HORAS EXTRAS');
  await expect(s.locator('img.ui-logo')).toHaveAttribute('src', 'images/logotolvir1.jpeg');
  await expect(s.locator('.ui-colaborador')).toHaveText('Colaborador:María Fernanda Rojas Quispe');
  await expect(s.locator('.ui-range-line')).toHaveText([
    rangeLine('Desde', dmy(start)),
    rangeLine('Hasta', dmy(end)),
  ]);
  await expect(s.locator('.ui-grid-table th')).toHaveText(HEADINGS);
  // With an empty grid the row count below would match trivially and there would be no first row
  // to compare.
  expect(grid.length).toBeGreaterThan(0);
  await expect(rows(page)).toHaveCount(grid.length);
  const first = grid[0] as Record<string, string>;
  await expect(rows(page).first().locator('td')).toHaveText([
    first.fecha ?? '',
    first.HEN ?? '',
    first.HEF ?? '',
    first.HED ?? '',
    first.RN ?? '',
  ]);
  expect(totals.length).toBe(4);
  await expect(s.locator('.sobt-total-line')).toHaveText(totals.map((t) => `${t.concepto} ${t.valor}`));
  // Caption at the left, value at the right end of the line.
  const line = s.locator('.sobt-total-line').first();
  // The right edge is x plus width; both edges are rounded so that a fraction of a pixel does not
  // fail the comparison.
  const [lineBox, valueBox] = await Promise.all([line.boundingBox(), line.locator('b').boundingBox()]);
  expect(Math.round((valueBox?.x ?? 0) + (valueBox?.width ?? 0))).toBe(
    Math.round((lineBox?.x ?? 0) + (lineBox?.width ?? 0)),
  );
  // A count of zero passes at once on a screen still loading, so these absences are checked only
  // after the rows and totals have appeared.
  await expect(s.locator('.marc-leyenda')).toHaveCount(0);
  await expect(s.getByText('Horario:')).toHaveCount(0);
  await expect(s.getByText('FALTAS')).toHaveCount(0);

  // One expected element means exactly one grid post, so a repeated request fails here too.
  expect(gridPosts).toEqual([rangeFields(start, end)]);
  expect(totalsPosts).toEqual(gridPosts);
  expect(marks).toEqual([]);
});

test('hour values show their text form; an empty grid shows only headings, empty totals no lines', async ({
  page,
}) => {
  // The route handlers read these variables when a request arrives, so assigning them later
  // changes the next answer without new routes.
  let grid: unknown = [day('06-12-2026', { HEN: 2.5, RN: 0 }), day('07-12-2026', { HEF: null })];
  // The second row now has a null HEF and no HED key at all; both are expected as the text "null",
  // while its untouched HEN stays "2.00".
  delete (grid as Record<string, unknown>[])[1]?.HED;
  let totals: unknown = [{ concepto: 'Total:', valor: '2.50' }];
  await page.route(endpoint(GRID), (r) => fulfillJson(r, grid));
  await page.route(endpoint(TOTALS), (r) => fulfillJson(r, totals));
  await open(page);
  await expect(rows(page).nth(0).locator('td')).toHaveText(['06-12-2026', '2.5', '0.00', '0.00', '0']);
  await expect(rows(page).nth(1).locator('td')).toHaveText(['07-12-2026', '2.00', 'null', 'null', '0.00']);
  await expect(screen(page).locator('.sobt-total-line')).toHaveText(['Total: 2.50']);

  grid = [];
  totals = [];
  // Choosing a different day makes the screen ask again, this time receiving the empty lists.
  await pickDay(
    page,
    'desde',
    ...pickable(await screen(page).locator('.ui-range-date').first().textContent()),
  );
  await expect(rows(page)).toHaveCount(0);
  await expect(screen(page).locator('.ui-grid-table th')).toHaveText(HEADINGS);
  await expect(screen(page).locator('.sobt-total-line')).toHaveCount(0);
  // No totals lines could also mean they are still loading; the missing indicator rules that out.
  await expect(screen(page).getByLabel('Cargando totales')).toHaveCount(0);
});

/** Another day of the month shown in "dd-MM-yyyy": the 2nd, or the 3rd when it is the 2nd. */
function pickable(shown: string | null): [number, number, number] {
  // "05-12-2026" gives [2026, 12, 2] and "02-12-2026" gives [2026, 12, 3], so the picked day
  // always differs from the one shown.
  const [d, m, y] = (shown ?? '').split('-').map(Number);
  return [y ?? 0, m ?? 0, d === 2 ? 3 : 2];
}

test('every totals entry is shown, however many', async ({ page }) => {
  // Six entries, from "A: 0.00" to "F: 5.00", exceed the four of the first test, so a screen
  // limited to four lines would fail.
  const entries = ['A', 'B', 'C', 'D', 'E', 'F'].map((c, i) => ({ concepto: `${c}:`, valor: `${i}.00` }));
  await page.route(endpoint(TOTALS), (r) => fulfillJson(r, entries));
  await open(page);
  await expect(screen(page).locator('.sobt-total-line')).toHaveText(
    entries.map((e) => `${e.concepto} ${e.valor}`),
  );
});
