/*
 * Opens the attendance screen in a browser and checks what it draws against the answers of three
 * endpoints: the header with the range, the day grid and the totals. Some tests read the backend's
 * own responses and compare the page with them; others route fixed answers to pin down odd values
 * such as null, numbers or an empty list. Routes, recorders and response waits are set before the
 * screen is opened, because opening it sends the requests. The last tests measure the grid's width
 * on phone-sized viewports.
 */
import { dmy, lastDays, pickDay, proposeRange, rangeFields, rangeLine, sideways } from './attendance';
import { endpoint, expect, fulfillJson, openModule, recordPosts, test, topScreen } from './fixtures';

const HEADER = 'ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php';
const GRID = 'ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php';
const TOTALS = 'ServicesAjax/DSMostrarResultadosMarcacionesMovilAjax.php';

const HEADINGS = ['Fecha', 'Ingreso', 'Salida', 'Ingreso', 'Salida', 'Atraso', 'Falta', 'Indice'];

/**
 * Builds one grid row with ordinary times. The spread of `more` comes last, so a test can override
 * a default, as `{ HFS: null }` does; `color` is unknown so that a test can send a value of
 * another type.
 */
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

const open = (page: import('@playwright/test').Page) => openModule(page, 'marcaciones', 'MARCACIONES');
const screen = topScreen;
const rows = (page: import('@playwright/test').Page) => screen(page).locator('.ui-grid-table tbody tr');

test('main road: header, range, one row per day, the first two totals and the legend', async ({ page }) => {
  // A 31-day window holds workdays whatever today is (the proposed one may hold none on the 1st).
  const [start, end] = lastDays(31);
  await proposeRange(page, HEADER, start, end);
  // The three waits are created without awaiting them and before the screen opens; created
  // afterwards, they could miss a response that had already arrived and time out.
  const headerRes = page.waitForResponse(endpoint(HEADER));
  const gridRes = page.waitForResponse(endpoint(GRID));
  const totalsRes = page.waitForResponse(endpoint(TOTALS));
  const gridPosts = recordPosts(page, GRID);
  const totalsPosts = recordPosts(page, TOTALS);
  await open(page);
  const header = (await (await headerRes).json()) as { concepto: string; valor: string }[];
  const grid = (await (await gridRes).json()) as Record<string, unknown>[];
  const totals = (await (await totalsRes).json()) as { concepto: string; valor: string }[];
  // The header is read by position: the first row is skipped, then come start, end and schedule.
  // The dates go through dmy for the screen, while the posted fields further down use the raw
  // `valor`.
  const [, inicio, fin, horario] = header;
  const s = screen(page);

  await expect(s.locator('.ui-heading')).toHaveText('MARCACIONES');
  await expect(s.locator('img.ui-logo')).toHaveAttribute('src', 'images/logotolvir1.jpeg');
  await expect(s.locator('.ui-colaborador')).toHaveText('Colaborador:María Fernanda Rojas Quispe');
  await expect(s.locator('.ui-range-line').nth(0)).toHaveText(rangeLine('Desde', dmy(inicio?.valor ?? '')));
  await expect(s.locator('.ui-range-line').nth(1)).toHaveText(rangeLine('Hasta', dmy(fin?.valor ?? '')));
  await expect(s.locator('.marc-fila-header')).toHaveText(`${horario?.concepto}${horario?.valor}`);
  await expect(s.locator('.ui-grid-table th')).toHaveText(HEADINGS);
  await expect(rows(page)).toHaveCount(grid.length);
  // Guards against an empty answer, for which the count above would hold with nothing drawn and
  // the last row below would not exist.
  expect(grid.length).toBeGreaterThan(0);
  const last = grid[grid.length - 1] as Record<string, string>;
  await expect(rows(page).last().locator('td').nth(0)).toHaveText(last.fecha ?? '');
  await expect(rows(page).last().locator('td').nth(1)).toHaveText(last.HIE ?? '');
  // Only the first two of the backend's three totals.
  expect(totals.length).toBeGreaterThan(2);
  await expect(s.locator('.marc-total-line')).toHaveText(
    totals.slice(0, 2).map((t) => `${t.concepto} ${t.valor}`),
  );
  // toHaveText reads textContent, which puts nothing between neighbouring elements, so the entries
  // run together: "Sin Accion" is followed directly by "J : Justificada".
  await expect(s.locator('.marc-leyenda-col').nth(0)).toHaveText(
    'FALTAS S/A : Sin AccionJ : JustificadaI : InjustificadaL : Licencia',
  );
  await expect(s.locator('.marc-leyenda-item')).toHaveText([
    'Todo en orden',
    'Presenta Irregularidades',
    'Falta',
  ]);
  // The first requests send the header's texts as they came.
  expect(gridPosts).toEqual([rangeFields(inicio?.valor ?? '', fin?.valor ?? '')]);
  expect(totalsPosts).toEqual(gridPosts);
});

test('cells show text forms, the dot follows "color", and an empty grid shows only headings', async ({
  page,
}) => {
  // The route below reads this variable when a request arrives, so assigning a new list later
  // changes the next answer without routing again.
  let answer: unknown = [
    day('01-12-2026', 0),
    day('02-12-2026', 1, { atraso: 17 }),
    day('03-12-2026', 2, { HIE: '', falta: 'I' }),
    day('04-12-2026', 3, { HFS: null }),
  ];
  // Leaves the fourth row with HFE absent and HFS null. Columns four and five of that row must
  // both read "null", so a missing key and a null value look the same.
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
  const dots = rows(page).locator('.marc-dot');
  await expect(dots).toHaveCount(4);
  const colours = await dots.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  // Values 0, 1, 2 and 3 give green, yellow, red and blue in row order. The legend has dots for
  // the first three, hence the slice below.
  expect(colours).toEqual(['rgb(46, 125, 50)', 'rgb(251, 192, 45)', 'rgb(211, 47, 47)', 'rgb(25, 118, 210)']);
  // The legend's dots are the grid's colours.
  const legend = await screen(page)
    .locator('.marc-leyenda .marc-dot')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  expect(legend).toEqual(colours.slice(0, 3));
  await expect(dots.nth(1)).toHaveAttribute('aria-label', 'Presenta Irregularidades');

  answer = [];
  await pickDay(page, 'desde', 2026, 12, 2);
  await expect(screen(page).locator('.ui-grid-table th')).toHaveText(HEADINGS);
  await expect(rows(page)).toHaveCount(0);
});

test('a header with no "Colaborador:" row shows no collaborator line', async ({ page }) => {
  // The callback swaps just the first header row for one with another label and keeps the rest, so
  // range and schedule must still appear while the unknown label is left out altogether.
  await proposeRange(page, HEADER, '2026-12-01', '2026-12-18', (rows) => [
    { concepto: 'Nombre:', valor: 'x' },
    ...rows.slice(1),
  ]);
  await open(page);
  await expect(screen(page).locator('.ui-range-line').first()).toHaveText(rangeLine('Desde', '01-12-2026'));
  await expect(screen(page).locator('.ui-colaborador')).toHaveCount(0);
  await expect(screen(page).getByText('Nombre:')).toHaveCount(0);
  await expect(screen(page).locator('.marc-fila-header')).toContainText('Horario:');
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
  await expect(screen(page).locator('.marc-total-line')).toHaveText(['Uno: 5', 'Dos: null']);
});

test.describe('on a 360-px-wide phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('all eight columns fit: the grid needs no sideways scrolling', async ({ page }) => {
    await proposeRange(page, HEADER, ...lastDays(31));
    await open(page);
    await expect(rows(page).first()).toBeVisible();
    const w = await sideways(page);
    expect(w.document).toBeLessThanOrEqual(360);
    expect(w.grid).toBeLessThanOrEqual(0);
    const right = await screen(page)
      .locator('.ui-grid-table th')
      .evaluateAll((ths) => Math.max(...ths.map((th) => th.getBoundingClientRect().right)));
    expect(right).toBeLessThanOrEqual(360);
    await expect(screen(page).locator('.ui-grid-table th').last()).toHaveText('Indice');
  });
});

for (const [width, height] of [
  [360, 740],
  [390, 844],
  [412, 915],
] as const) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height } });
    test('the columns are spaced 7 px where the grid fits with them, and the grid fits without sideways scrolling', async ({
      page,
    }, info) => {
      const [start, end] = lastDays(31);
      await proposeRange(page, HEADER, start, end);
      await open(page);
      await expect(rows(page).first()).toBeVisible();
      const table = screen(page).locator('.ui-grid-table');
      // The pattern accepts any value, so this waits for the attribute to exist. Padding read
      // before the grid has been measured could differ from the final spacing.
      await expect(table).toHaveAttribute('data-measured', /.*/);
      const spacing = await table.evaluate((t) =>
        [...t.querySelectorAll('th, tbody tr:first-child td')].map((c) => {
          const s = getComputedStyle(c);
          return Number.parseFloat(s.paddingLeft) + Number.parseFloat(s.paddingRight);
        }),
      );
      // Each number is one cell's left plus right padding, for the headings and the first body
      // row; a set of size one means they all agree, so checking spacing[0] below speaks for them
      // all.
      expect(new Set(spacing).size).toBe(1);
      const box = await table.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      const w = await sideways(page);
      expect([w.document, w.content, w.grid]).toEqual([width, 0, 0]);
      // Every cell on one line: no text wider than its column.
      expect(
        await table.evaluate(
          (t) => [...t.querySelectorAll('th, td')].filter((c) => c.scrollWidth > c.clientWidth + 0.5).length,
        ),
      ).toBe(0);
      // Of the three widths, 390 and 412 must get the full 7 px; 360 may be squeezed, but must
      // keep more than 4 px.
      if (width >= 375) expect(spacing[0]).toBe(7);
      else expect(spacing[0]).toBeGreaterThan(4);
      await page.screenshot({ path: info.outputPath(`marcaciones-${width}.png`) });
    });
  });
}
