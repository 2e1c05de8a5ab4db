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

const HEADER = 'ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php';
const GRID = 'ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php';
const TOTALS = 'ServicesAjax/DSMostrarResultadosMarcacionesMovilAjax.php';
const GLOBO = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';

const HEADINGS = ['Fecha', 'Ingreso', 'Salida', 'Ingreso', 'Salida', 'Atraso', 'Falta', 'Indice'];

const day = (fecha: string, color: unknown, more: Record<string, unknown> = {}) => ({
  fecha,
  HIE: '07:55',
  HIS: '12:01',
  HFE: '13:58',
  HFS: '18:03',
  atraso: '0',
  falta: '',
  color,
  ...more,
});

const open = (page: import('@playwright/test').Page) => openTile(page, 'marcaciones', 'MARCACIONES');
const screen = topScreen;
const rows = (page: import('@playwright/test').Page) => screen(page).locator('.grid-table tbody tr');

test('main road: header, range, one row per day, the first two totals and the legend', async ({ page }) => {
  // A 31-day window holds workdays whatever today is (the proposed one may hold none on the 1st).
  const [start, end] = lastDays(31);
  await proposeRange(page, HEADER, start, end);
  const headerRes = page.waitForResponse(endpoint(HEADER));
  const gridRes = page.waitForResponse(endpoint(GRID));
  const totalsRes = page.waitForResponse(endpoint(TOTALS));
  const gridPosts = recordPosts(page, GRID);
  const totalsPosts = recordPosts(page, TOTALS);
  await open(page);
  const header = (await (await headerRes).json()) as { concepto: string; valor: string }[];
  const grid = (await (await gridRes).json()) as Record<string, unknown>[];
  const totals = (await (await totalsRes).json()) as { concepto: string; valor: string }[];
  const [, inicio, fin, horario] = header;
  const s = screen(page);

  await expect(s.locator('.page-heading')).toHaveText('MARCACIONES');
  await expect(s.locator('img.logo')).toHaveAttribute('src', 'images/logotolvir1.jpeg');
  await expect(s.locator('.colaborador')).toHaveText('Colaborador:María Fernanda Rojas Quispe');
  await expect(s.locator('.range-line').nth(0)).toHaveText(rangeLine('Desde', dmy(inicio?.valor ?? '')));
  await expect(s.locator('.range-line').nth(1)).toHaveText(rangeLine('Hasta', dmy(fin?.valor ?? '')));
  await expect(s.locator('.fila-header')).toHaveText(`${horario?.concepto}${horario?.valor}`);
  await expect(s.locator('.grid-table th')).toHaveText(HEADINGS);
  await expect(rows(page)).toHaveCount(grid.length);
  expect(grid.length).toBeGreaterThan(0);
  const last = grid[grid.length - 1] as Record<string, string>;
  await expect(rows(page).last().locator('td').nth(0)).toHaveText(last.fecha ?? '');
  await expect(rows(page).last().locator('td').nth(1)).toHaveText(last.HIE ?? '');
  // Only the first two of the backend's three totals.
  expect(totals.length).toBeGreaterThan(2);
  await expect(s.locator('.total-line')).toHaveText(
    totals.slice(0, 2).map((t) => `${t.concepto} ${t.valor}`),
  );
  await expect(s.locator('.leyenda-col').nth(0)).toHaveText(
    'FALTAS S/A : Sin AccionJ : JustificadaI : InjustificadaL : Licencia',
  );
  await expect(s.locator('.leyenda-item')).toHaveText(['Todo en orden', 'Presenta Irregularidades', 'Falta']);
  // The first requests send the header's texts as they came.
  expect(gridPosts).toEqual([rangeFields(inicio?.valor ?? '', fin?.valor ?? '')]);
  expect(totalsPosts).toEqual(gridPosts);
});

test('cells show text forms, the dot follows "color", and an empty grid shows only headings', async ({
  page,
}) => {
  let answer: unknown = [
    day('01-12-2026', 0),
    day('02-12-2026', 1, { atraso: 17 }),
    day('03-12-2026', 2, { HIE: '', falta: 'I' }),
    day('04-12-2026', 3, { HFS: null }),
  ];
  delete (answer as Record<string, unknown>[])[3]?.HFE;
  await page.route(endpoint(GRID), (route) => fulfillJson(route, answer));
  await open(page);
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).nth(1).locator('td').nth(5)).toHaveText('17');
  await expect(rows(page).nth(2).locator('td').nth(6)).toHaveText('I');
  await expect(rows(page).nth(3).locator('td')).toHaveText([
    '04-12-2026',
    '07:55',
    '12:01',
    'null',
    'null',
    '0',
    '',
    '',
  ]);
  const dots = rows(page).locator('.dot');
  await expect(dots).toHaveCount(4);
  const colours = await dots.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  expect(colours).toEqual(['rgb(46, 125, 50)', 'rgb(251, 192, 45)', 'rgb(211, 47, 47)', 'rgb(25, 118, 210)']);
  // The legend's dots are the grid's colours.
  const legend = await screen(page)
    .locator('.leyenda .dot')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  expect(legend).toEqual(colours.slice(0, 3));
  await expect(dots.nth(1)).toHaveAttribute('aria-label', 'Presenta Irregularidades');

  answer = [];
  await pickDay(page, 'desde', 2026, 12, 2);
  await expect(screen(page).locator('.grid-table th')).toHaveText(HEADINGS);
  await expect(rows(page)).toHaveCount(0);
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
  await expect(screen(page).locator('.range-line').nth(0)).toHaveText(rangeLine('Desde', '01-12-2026'));

  // The picker opens at the current start date.
  await openPicker(page, 'desde');
  expect(await activeDay(page)).toEqual([2026, 12, 1]);
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await pickDay(page, 'desde', 2026, 12, 5);
  await expect(screen(page).locator('.range-line').nth(0)).toHaveText(rangeLine('Desde', '05-12-2026'));
  await expect.poll(() => grid.length).toBe(2);
  expect(grid[1]).toEqual(rangeFields('2026-12-05', '2026-12-31'));
  await expect.poll(() => totals.length).toBe(2);
  expect(totals[1]).toEqual(grid[1]);

  await openPicker(page, 'hasta');
  expect(await activeDay(page)).toEqual([2026, 12, 31]);
  await tapDay(page, 2026, 12, 3);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // An end before the start is sent as it is.
  await expect.poll(() => grid.length).toBe(3);
  expect(grid[2]).toEqual(rangeFields('2026-12-05', '2026-12-03'));
  await expect(screen(page).locator('.range-line').nth(1)).toHaveText(rangeLine('Hasta', '03-12-2026'));
  await expect(rows(page)).toHaveCount(0);
});

test('picking the date already shown, cancelling or tapping outside sends nothing', async ({ page }) => {
  await proposeRange(page, HEADER, '2026-12-01', '2026-12-18');
  const grid = recordPosts(page, GRID);
  const totals = recordPosts(page, TOTALS);
  await open(page);
  await expect.poll(() => grid.length).toBe(1);

  await pickDay(page, 'desde', 2026, 12, 1); // the same day, tapped
  await openPicker(page, 'hasta');
  await page.getByRole('button', { name: 'Aceptar' }).click(); // untouched
  await openPicker(page, 'hasta');
  await tapDay(page, 2026, 12, 9);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await openPicker(page, 'desde');
  await page.mouse.click(20, 820); // outside the dialog
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await expect(screen(page).locator('.range-line')).toHaveText([
    rangeLine('Desde', '01-12-2026'),
    rangeLine('Hasta', '18-12-2026'),
  ]);

  // A real change now: it is the only request after the first.
  await pickDay(page, 'hasta', 2026, 12, 10);
  await expect.poll(() => grid.length).toBe(2);
  expect(grid).toEqual([rangeFields('2026-12-01', '2026-12-18'), rangeFields('2026-12-01', '2026-12-10')]);
  await expect.poll(() => totals.length).toBe(2);
});

test('answers of an older range that arrive late do not replace the newer ones', async ({ page }) => {
  await proposeRange(page, HEADER, '2026-12-01', '2026-12-18');
  const held = gate();
  let first = true;
  await page.route(endpoint(GRID), async (route) => {
    if (!first) return route.continue();
    first = false;
    await held.opened;
    await fulfillJson(route, [day('VIEJO', 0)]);
  });
  let firstTotals = true;
  await page.route(endpoint(TOTALS), async (route) => {
    if (!firstTotals) return route.continue();
    firstTotals = false;
    await held.opened;
    await fulfillJson(route, [
      { concepto: 'Viejo:', valor: '1' },
      { concepto: 'Viejo:', valor: '2' },
    ]);
  });
  await open(page);
  await expect(screen(page).getByLabel('Cargando marcaciones')).toBeVisible();

  await pickDay(page, 'desde', 2026, 12, 14);
  await expect(rows(page).first().locator('td').first()).toHaveText('14-12-2026');
  const shown = await rows(page).count();
  await expect(screen(page).locator('.total-line').first()).toContainText('Total minutos de atraso:');

  const stale = waitForLogged(page, 'traerDatosGrilla', (json) => JSON.stringify(json).includes('VIEJO'));
  const staleTotals = waitForLogged(page, 'getResultadosMarcaciones', (json) =>
    JSON.stringify(json).includes('Viejo'),
  );
  held.open();
  await Promise.all([stale, staleTotals]);
  await settle(page);
  await expect(rows(page)).toHaveCount(shown);
  await expect(screen(page).getByText('VIEJO')).toHaveCount(0);
  await expect(screen(page).getByText('Viejo:')).toHaveCount(0);
});

for (const [name, answer] of [
  ['a failed request', (r: import('@playwright/test').Route) => r.abort()],
  ['an answer that is not JSON', (r: import('@playwright/test').Route) => r.fulfill({ body: '<html>' })],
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

test('a header with no "Colaborador:" row shows no collaborator line', async ({ page }) => {
  await proposeRange(page, HEADER, '2026-12-01', '2026-12-18', (rows) => [
    { concepto: 'Nombre:', valor: 'x' },
    ...rows.slice(1),
  ]);
  await open(page);
  await expect(screen(page).locator('.range-line').first()).toHaveText(rangeLine('Desde', '01-12-2026'));
  await expect(screen(page).locator('.colaborador')).toHaveCount(0);
  await expect(screen(page).getByText('Nombre:')).toHaveCount(0);
  await expect(screen(page).locator('.fila-header')).toContainText('Horario:');
});

for (const [name, answer] of [
  ['not JSON', (r: import('@playwright/test').Route) => r.fulfill({ body: 'Fatal error' })],
  [
    'a "color" sent as a string',
    (r: import('@playwright/test').Route) => fulfillJson(r, [day('01-12-2026', '1')]),
  ],
  ['not an array', (r: import('@playwright/test').Route) => fulfillJson(r, { fecha: '01-12-2026' })],
] as const) {
  test(`grid ${name}: its indicator stays, totals and date buttons stay usable`, async ({
    page,
    consoleLines,
  }) => {
    await proposeRange(page, HEADER, '2026-12-01', '2026-12-18');
    await firstAnswer(page, GRID, answer);
    await open(page);
    await expect(screen(page).locator('.total-line')).toHaveCount(2);
    await expect.poll(() => consoleLines.some((l) => l.includes('traerDatosGrilla failed'))).toBe(true);
    await settle(page);
    await expect(screen(page).getByLabel('Cargando marcaciones')).toBeVisible();
    await expect(screen(page).locator('.grid-table')).toHaveCount(0);

    await pickDay(page, 'desde', 2026, 12, 7);
    await expect(rows(page).first().locator('td').first()).toHaveText('07-12-2026');
    await expect(screen(page).getByLabel('Cargando marcaciones')).toHaveCount(0);
  });
}

test('failed totals show their indicator while the grid shows', async ({ page, consoleLines }) => {
  await firstAnswer(page, TOTALS, (r) => r.abort());
  await open(page);
  await expect(rows(page).first()).toBeVisible();
  await expect.poll(() => consoleLines.some((l) => l.includes('getResultadosMarcaciones failed'))).toBe(true);
  await expect(screen(page).getByLabel('Cargando totales')).toBeVisible();
  await expect(screen(page).locator('.total-line')).toHaveCount(0);
  await expect(screen(page).locator('.leyenda')).toBeVisible();
});

test('only the first two totals are shown, whatever the list holds; values in text form', async ({
  page,
}) => {
  await page.route(endpoint(TOTALS), (r) =>
    fulfillJson(r, [
      { concepto: 'Uno:', valor: 5 },
      { concepto: 'Dos:', valor: null },
      { concepto: 'Tres:', valor: '3' },
      { concepto: 'Cuatro:', valor: '4' },
    ]),
  );
  await open(page);
  await expect(screen(page).locator('.total-line')).toHaveText(['Uno: 5', 'Dos: null']);
});

test('the back arrow closes the screen and the menu fetches its counts again', async ({ page }) => {
  const counts = recordPosts(page, GLOBO);
  await open(page);
  await expect(rows(page).first()).toBeVisible();
  const before = counts.length;
  await screen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
  await expect.poll(() => counts.length).toBe(before + 1);
  expect(counts[before]).toEqual([['codigo', '1001']]);
});

test.describe('on a 360-px-wide phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('the grid scrolls sideways in its own box, the page never does', async ({ page }) => {
    await open(page);
    await expect(rows(page).first()).toBeVisible();
    const s = await sideways(page);
    expect(s.document).toBeLessThanOrEqual(360);
    expect(s.content).toBeLessThanOrEqual(0);
    expect(s.grid).toBeGreaterThan(0);
    // Scrolling the grid moves the grid only.
    await screen(page)
      .locator('.grid-scroll')
      .evaluate((el) => el.scrollBy(100, 0));
    await expect
      .poll(() =>
        screen(page)
          .locator('.grid-scroll')
          .evaluate((el) => el.scrollLeft),
      )
      .toBeGreaterThan(0);
    expect(await page.evaluate(() => document.scrollingElement?.scrollLeft)).toBe(0);
  });
});
