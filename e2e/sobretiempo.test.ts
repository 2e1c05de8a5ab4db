import type { Page, Route } from '@playwright/test';
import {
  activeDay,
  dmy,
  endpoint,
  firstAnswer,
  fulfillJson,
  gate,
  lastDays,
  openPicker,
  openTile,
  pickDay,
  proposeRange,
  rangeFields,
  rangeLine,
  recordPosts,
  settle,
  sideways,
  tapDay,
  waitForLogged,
} from './attendance';
import { expect, test, topScreen } from './fixtures';

const HEADER = 'ServicesAjax/DSMostrarSobretiempoSuperiorMovilAJAX.php';
const GRID = 'ServicesAjax/DSMostrarGrillaSobreTiempoMovilAjax.php';
const TOTALS = 'ServicesAjax/DSMostrarResultadosSobreTiempoMovilAjax.php';
const MARKS = /DSMostrar(Marcaciones|GrillaMarcaciones|ResultadosMarcaciones)/;
const GLOBO = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';

const HEADINGS = ['Fecha', 'H.Ext.', 'Feriado', 'Dom.', 'R.N.'];

const day = (fecha: unknown, more: Record<string, unknown> = {}) => ({
  fecha,
  HEN: '2.00',
  HEF: '0.00',
  HED: '0.00',
  RN: '0.00',
  ...more,
});

const open = (page: Page) => openTile(page, 'sobretiempo', 'HORAS EXTRAS');
const screen = topScreen;
const rows = (page: Page) => screen(page).locator('.grid-table tbody tr');

test('main road: header, range, one row per overtime day and every total, no legend', async ({ page }) => {
  const marks: string[] = [];
  page.on('request', (r) => {
    if (MARKS.test(r.url())) marks.push(r.url());
  });
  // A 31-day window: the demo data holds overtime in any such window.
  const [start, end] = lastDays(31);
  // A fourth header row is not shown on this screen.
  await proposeRange(page, HEADER, start, end, (r) => [...r, { concepto: 'Horario:', valor: 'x' }]);
  const gridPosts = recordPosts(page, GRID);
  const totalsPosts = recordPosts(page, TOTALS);
  const gridRes = page.waitForResponse(endpoint(GRID));
  const totalsRes = page.waitForResponse(endpoint(TOTALS));
  await open(page);
  const grid = (await (await gridRes).json()) as Record<string, string>[];
  const totals = (await (await totalsRes).json()) as { concepto: string; valor: string }[];
  const s = screen(page);

  await expect(s.locator('.page-heading')).toHaveText('HORAS EXTRAS');
  await expect(s.locator('img.logo')).toHaveAttribute('src', 'images/logotolvir1.jpeg');
  await expect(s.locator('.colaborador')).toHaveText('Colaborador:María Fernanda Rojas Quispe');
  await expect(s.locator('.range-line')).toHaveText([
    rangeLine('Desde', dmy(start)),
    rangeLine('Hasta', dmy(end)),
  ]);
  await expect(s.locator('.grid-table th')).toHaveText(HEADINGS);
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
  await expect(s.locator('.total-line')).toHaveText(totals.map((t) => `${t.concepto} ${t.valor}`));
  // Caption at the left, value at the right end of the line.
  const line = s.locator('.total-line').first();
  const [lineBox, valueBox] = await Promise.all([line.boundingBox(), line.locator('b').boundingBox()]);
  expect(Math.round((valueBox?.x ?? 0) + (valueBox?.width ?? 0))).toBe(
    Math.round((lineBox?.x ?? 0) + (lineBox?.width ?? 0)),
  );
  await expect(s.locator('.leyenda')).toHaveCount(0);
  await expect(s.getByText('Horario:')).toHaveCount(0);
  await expect(s.getByText('FALTAS')).toHaveCount(0);

  expect(gridPosts).toEqual([rangeFields(start, end)]);
  expect(totalsPosts).toEqual(gridPosts);
  expect(marks).toEqual([]);
});

test('hour values show their text form; an empty grid shows only headings, empty totals no lines', async ({
  page,
}) => {
  let grid: unknown = [day('06-12-2026', { HEN: 2.5, RN: 0 }), day('07-12-2026', { HEF: null })];
  delete (grid as Record<string, unknown>[])[1]?.HED;
  let totals: unknown = [{ concepto: 'Total:', valor: '2.50' }];
  await page.route(endpoint(GRID), (r) => fulfillJson(r, grid));
  await page.route(endpoint(TOTALS), (r) => fulfillJson(r, totals));
  await open(page);
  await expect(rows(page).nth(0).locator('td')).toHaveText(['06-12-2026', '2.5', '0.00', '0.00', '0']);
  await expect(rows(page).nth(1).locator('td')).toHaveText(['07-12-2026', '2.00', 'null', 'null', '0.00']);
  await expect(screen(page).locator('.total-line')).toHaveText(['Total: 2.50']);

  grid = [];
  totals = [];
  await pickDay(page, 'desde', ...pickable(await screen(page).locator('.range-date').first().textContent()));
  await expect(rows(page)).toHaveCount(0);
  await expect(screen(page).locator('.grid-table th')).toHaveText(HEADINGS);
  await expect(screen(page).locator('.total-line')).toHaveCount(0);
  await expect(screen(page).getByLabel('Cargando totales')).toHaveCount(0);
});

/** Another day of the month shown in "dd-MM-yyyy": the 2nd, or the 3rd when it is the 2nd. */
function pickable(shown: string | null): [number, number, number] {
  const [d, m, y] = (shown ?? '').split('-').map(Number);
  return [y ?? 0, m ?? 0, d === 2 ? 3 : 2];
}

test('every totals entry is shown, however many', async ({ page }) => {
  const entries = ['A', 'B', 'C', 'D', 'E', 'F'].map((c, i) => ({ concepto: `${c}:`, valor: `${i}.00` }));
  await page.route(endpoint(TOTALS), (r) => fulfillJson(r, entries));
  await open(page);
  await expect(screen(page).locator('.total-line')).toHaveText(
    entries.map((e) => `${e.concepto} ${e.valor}`),
  );
});

test('a date change posts both dates padded, in order; the first requests send the header texts unchanged', async ({
  page,
}) => {
  await proposeRange(page, HEADER, '2026-12-1', '2026-12-31');
  const grid = recordPosts(page, GRID);
  const totals = recordPosts(page, TOTALS);
  await open(page);
  await expect.poll(() => grid).toEqual([rangeFields('2026-12-1', '2026-12-31')]);
  expect(totals).toEqual(grid);

  await openPicker(page, 'hasta');
  expect(await activeDay(page)).toEqual([2026, 12, 31]);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await pickDay(page, 'hasta', 2026, 12, 15);
  await expect(screen(page).locator('.range-line').nth(1)).toHaveText(rangeLine('Hasta', '15-12-2026'));
  await expect.poll(() => grid.length).toBe(2);
  expect(grid[1]).toEqual(rangeFields('2026-12-01', '2026-12-15'));
  await expect.poll(() => totals.length).toBe(2);
  expect(totals[1]).toEqual(grid[1]);

  await pickDay(page, 'desde', 2026, 12, 9);
  await expect.poll(() => grid.length).toBe(3);
  expect(grid[2]).toEqual(rangeFields('2026-12-09', '2026-12-15'));
});

test('picking the date already shown or cancelling sends nothing', async ({ page }) => {
  await proposeRange(page, HEADER, '2026-12-01', '2026-12-18');
  const grid = recordPosts(page, GRID);
  await open(page);
  await expect.poll(() => grid.length).toBe(1);
  await pickDay(page, 'hasta', 2026, 12, 18);
  await openPicker(page, 'desde');
  await tapDay(page, 2026, 12, 9);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await pickDay(page, 'desde', 2026, 12, 2);
  await expect.poll(() => grid.length).toBe(2);
  expect(grid[1]).toEqual(rangeFields('2026-12-02', '2026-12-18'));
});

test('answers of an older range that arrive late do not replace the newer ones', async ({ page }) => {
  await proposeRange(page, HEADER, '2026-12-01', '2026-12-18');
  const held = gate();
  const hold = (answer: unknown) => async (route: Route) => {
    await held.opened;
    await fulfillJson(route, answer);
  };
  await firstAnswer(page, GRID, hold([day('VIEJO')]));
  await firstAnswer(page, TOTALS, hold([{ concepto: 'Viejo:', valor: '9' }]));
  await page.route(endpoint(GRID), async (route) => {
    if (JSON.stringify(route.request().postData()).includes('2026-12-05')) {
      return fulfillJson(route, [day('05-12-2026')]);
    }
    return route.fallback();
  });
  await open(page);
  await expect(screen(page).getByLabel('Cargando horas extras')).toBeVisible();
  await pickDay(page, 'desde', 2026, 12, 5);
  await expect(rows(page)).toHaveText([/^05-12-2026/]);
  await expect(screen(page).locator('.total-line').first()).toContainText('Total horas extras:');

  const stale = waitForLogged(page, 'traemeSobreTiempo', (json) => JSON.stringify(json).includes('VIEJO'));
  const staleTotals = waitForLogged(page, 'getResultados', (json) => JSON.stringify(json).includes('Viejo'));
  held.open();
  await Promise.all([stale, staleTotals]);
  await settle(page);
  await expect(rows(page)).toHaveText([/^05-12-2026/]);
  await expect(screen(page).getByText('Viejo:')).toHaveCount(0);
});

for (const [name, answer] of [
  ['a failed request', (r: Route) => r.abort()],
  ['an answer that is not JSON', (r: Route) => r.fulfill({ body: 'Warning: mysql' })],
] as const) {
  test(`header: ${name} keeps the whole-screen indicator`, async ({ page, consoleLines }) => {
    const grid = recordPosts(page, GRID);
    await page.route(endpoint(HEADER), answer);
    await open(page);
    await expect.poll(() => consoleLines.some((l) => l.includes('getDataGral failed'))).toBe(true);
    await settle(page);
    await expect(screen(page).locator('.progress-screen')).toBeVisible();
    await expect(screen(page).locator('.page-heading')).toHaveCount(0);
    expect(grid).toEqual([]);
  });
}

for (const [name, answer] of [
  ['a "fecha" sent as a number', (r: Route) => fulfillJson(r, [day('01-12-2026'), day(20261202)])],
  ['not JSON', (r: Route) => r.fulfill({ body: '' })],
] as const) {
  test(`grid ${name}: its indicator stays, totals and date buttons stay usable`, async ({
    page,
    consoleLines,
  }) => {
    await proposeRange(page, HEADER, '2026-12-01', '2026-12-18');
    await firstAnswer(page, GRID, answer);
    await open(page);
    await expect(screen(page).locator('.total-line')).toHaveCount(4);
    await expect.poll(() => consoleLines.some((l) => l.includes('traemeSobreTiempo failed'))).toBe(true);
    await settle(page);
    await expect(screen(page).getByLabel('Cargando horas extras')).toBeVisible();
    await expect(screen(page).locator('.grid-table')).toHaveCount(0);
    await pickDay(page, 'desde', 2026, 12, 2);
    await expect(screen(page).locator('.grid-table th')).toHaveText(HEADINGS);
  });
}

test('totals with a "valor" that is not a text show their indicator; the grid stays', async ({
  page,
  consoleLines,
}) => {
  await firstAnswer(page, TOTALS, (r) => fulfillJson(r, [{ concepto: 'Total horas extras:', valor: 4.5 }]));
  await open(page);
  await expect(screen(page).locator('.grid-table th')).toHaveText(HEADINGS);
  await expect.poll(() => consoleLines.some((l) => l.includes('getResultados failed'))).toBe(true);
  await settle(page);
  await expect(screen(page).getByLabel('Cargando totales')).toBeVisible();
  await expect(screen(page).locator('.total-line')).toHaveCount(0);
});

test('the back arrow closes the screen and the menu fetches its counts again', async ({ page }) => {
  const counts = recordPosts(page, GLOBO);
  await open(page);
  await expect(screen(page).locator('.total-line').first()).toBeVisible();
  const before = counts.length;
  await screen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
  await expect.poll(() => counts.length).toBe(before + 1);
});

test.describe('on a 360-px-wide phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a grid wider than the phone scrolls in its own box, the page never does', async ({ page }) => {
    await page.route(endpoint(GRID), (r) =>
      fulfillJson(r, [day('06-12-2026', { HEN: '123456789.00', HEF: '123456789.00', HED: '123456789.00' })]),
    );
    await open(page);
    await expect(rows(page)).toHaveCount(1);
    const s = await sideways(page);
    expect(s.document).toBeLessThanOrEqual(360);
    expect(s.content).toBeLessThanOrEqual(0);
    expect(s.grid).toBeGreaterThan(0);
    expect(s.gridScrollable).toBe('auto');
  });
});
