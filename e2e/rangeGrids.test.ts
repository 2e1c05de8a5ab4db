// What the clock-in marks and overtime screens do alike, as one table over both:
// the range and its pickers, late answers, failures of each part, closing, and the
// phone fit. What differs between them is in marcaciones.test.ts and sobretiempo.test.ts.
import type { Page, Route } from '@playwright/test';
import {
  activeDay,
  openPicker,
  pickDay,
  proposeRange,
  rangeFields,
  rangeLine,
  sideways,
  tapDay,
} from './attendance';
import {
  endpoint,
  expect,
  firstAnswer,
  fulfillJson,
  gate,
  openModule,
  recordPosts,
  settle,
  test,
  topScreen,
  waitForLogged,
} from './fixtures';

/**
 * What the shared tests need to know of one screen. The paths serve both to record requests and to
 * replace answers, and the names in `gridName` and `totalsName` are searched for in the console to
 * learn that a load has failed.
 */
interface GridScreen {
  tile: string;
  title: string;
  header: string;
  grid: string;
  totals: string;
  /** Names of the operations, as their console lines say. */
  gridName: string;
  totalsName: string;
  gridLoading: string;
  totalLine: string;
  /** Total lines the screen shows of the demo's answer. */
  demoTotals: number;
  firstTotal: string;
  /** One grid row with this date; `wide` makes its cells far wider than usual. */
  day(fecha: unknown, wide?: boolean): Record<string, unknown>;
  /** Grid answers whose shape makes the grid's load fail. */
  badGrids: [string, (r: Route) => Promise<void>][];
  /** A totals answer that makes the totals' load fail. */
  badTotals: [string, (r: Route) => Promise<void>];
}

/**
 * Twelve characters, where the usual cells have four or five; two or three such cells in a row
 * push the grid past a 360 px screen.
 */
const WIDE = '123456789.00';

const SCREENS: GridScreen[] = [
  {
    tile: 'marcaciones',
    title: 'MARCACIONES',
    header: 'ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php',
    grid: 'ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php',
    totals: 'ServicesAjax/DSMostrarResultadosMarcacionesMovilAjax.php',
    gridName: 'traerDatosGrilla',
    totalsName: 'getResultadosMarcaciones',
    gridLoading: 'Cargando marcaciones',
    totalLine: '.marc-total-line',
    demoTotals: 2,
    firstTotal: 'Total minutos de atraso:',
    // `wide` changes the two cells HIE and HIS and leaves the others at their usual size. `fecha`
    // is of unknown type, so a test can put a marker text in its place.
    day: (fecha, wide = false) => ({
      fecha,
      HIE: wide ? WIDE : '07:55',
      HIS: wide ? WIDE : '12:01',
      HFE: '13:58',
      HFS: '18:03',
      atraso: '0',
      falta: '',
      color: 0,
    }),
    badGrids: [
      ['not JSON', (r) => r.fulfill({ body: 'Fatal error' })],
      [
        'a "color" sent as a string',
        (r) => fulfillJson(r, [{ fecha: '01-12-2026', HIE: '', HIS: '', HFE: '', HFS: '', color: '1' }]),
      ],
      ['not an array', (r) => fulfillJson(r, { fecha: '01-12-2026' })],
    ],
    badTotals: ['a failed request', (r) => r.abort()],
  },
  {
    tile: 'sobretiempo',
    title: 'HORAS EXTRAS',
    header: 'ServicesAjax/DSMostrarSobretiempoSuperiorMovilAJAX.php',
    grid: 'ServicesAjax/DSMostrarGrillaSobreTiempoMovilAjax.php',
    totals: 'ServicesAjax/DSMostrarResultadosSobreTiempoMovilAjax.php',
    gridName: 'traemeSobreTiempo',
    totalsName: 'getResultados',
    gridLoading: 'Cargando horas extras',
    totalLine: '.sobt-total-line',
    demoTotals: 4,
    firstTotal: 'Total horas extras:',
    // Here `wide` changes three cells, HEN, HEF and HED, since this grid has fewer columns to fill
    // the width.
    day: (fecha, wide = false) => ({
      fecha,
      HEN: wide ? WIDE : '2.00',
      HEF: wide ? WIDE : '0.00',
      HED: wide ? WIDE : '0.00',
      RN: '0.00',
    }),
    badGrids: [
      ['a "fecha" sent as a number', (r) => fulfillJson(r, [{ fecha: '01-12-2026' }, { fecha: 20261202 }])],
      ['not JSON', (r) => r.fulfill({ body: '' })],
    ],
    badTotals: [
      'a "valor" that is not a text',
      (r) => fulfillJson(r, [{ concepto: 'Total horas extras:', valor: 4.5 }]),
    ],
  },
];

/**
 * The request for the menu's counts, recorded to see that the menu asks again once a screen
 * closes.
 */
const GLOBO = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';
const screen = topScreen;
const rows = (page: Page) => screen(page).locator('.ui-grid-table tbody tr');
const rangeLines = (page: Page) => screen(page).locator('.ui-range-line');

// The same tests are registered once for each screen; the describe title keeps their equal names
// apart.
for (const s of SCREENS) {
  test.describe(s.title, () => {
    const open = (page: Page) => openModule(page, s.tile, s.title);

    test('a date change posts both dates padded, in order; the first requests send the header texts unchanged', async ({
      page,
    }) => {
      // The start date has a one-digit day on purpose: the first request must carry "2026-12-1" as
      // the header gave it, while a date picked later goes out as "2026-12-05".
      await proposeRange(page, s.header, '2026-12-1', '2026-12-31');
      // The recorders start before the screen opens, or the first requests would be missed.
      const grid = recordPosts(page, s.grid);
      const totals = recordPosts(page, s.totals);
      await open(page);
      // Comparing the whole list, not just its first entry, also shows that a single request has
      // left so far.
      await expect.poll(() => grid).toEqual([rangeFields('2026-12-1', '2026-12-31')]);
      // Both leave together; the totals' request may reach the page's log a moment later.
      await expect.poll(() => totals).toEqual(grid);
      // The screen pads the day and puts it first, even though the request kept the header's text.
      await expect(rangeLines(page).nth(0)).toHaveText(rangeLine('Desde', '01-12-2026'));

      // The picker opens at the current start date.
      await openPicker(page, 'desde');
      expect(await activeDay(page)).toEqual([2026, 12, 1]);
      await page.getByRole('button', { name: 'Cancelar' }).click();

      await pickDay(page, 'desde', 2026, 12, 5);
      await expect(rangeLines(page).nth(0)).toHaveText(rangeLine('Desde', '05-12-2026'));
      await expect.poll(() => grid.length).toBe(2);
      // Both dates are sent although only the start was changed.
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
      await expect(rangeLines(page).nth(1)).toHaveText(rangeLine('Hasta', '03-12-2026'));
      // The range now runs from the 5th back to the 3rd, and the demo has no rows for it. The grid
      // empties instead of keeping the former ones.
      await expect(rows(page)).toHaveCount(0);
    });

    test('picking the date already shown, cancelling or tapping outside sends nothing', async ({ page }) => {
      await proposeRange(page, s.header, '2026-12-01', '2026-12-18');
      const grid = recordPosts(page, s.grid);
      const totals = recordPosts(page, s.totals);
      await open(page);
      await expect.poll(() => grid.length).toBe(1);

      // Four ways of leaving the picker without a change follow: the same day, accepting
      // untouched, cancelling after tapping another day, and a tap outside the dialog.
      await pickDay(page, 'desde', 2026, 12, 1); // the same day, tapped
      await openPicker(page, 'hasta');
      await page.getByRole('button', { name: 'Aceptar' }).click(); // untouched
      await openPicker(page, 'hasta');
      await tapDay(page, 2026, 12, 9);
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await openPicker(page, 'desde');
      await page.mouse.click(20, 820); // outside the dialog
      // Waits until the dialog has gone, so the lines are read after the last cancel has taken
      // effect.
      await expect(page.locator('ion-datetime')).toHaveCount(0);
      await expect(rangeLines(page)).toHaveText([
        rangeLine('Desde', '01-12-2026'),
        rangeLine('Hasta', '18-12-2026'),
      ]);

      // A real change now: it is the only request after the first.
      await pickDay(page, 'hasta', 2026, 12, 10);
      await expect.poll(() => grid.length).toBe(2);
      // A request sent by one of the four steps above would stand between these two. Making a real
      // change and comparing the list proves this without waiting for a fixed time.
      expect(grid).toEqual([
        rangeFields('2026-12-01', '2026-12-18'),
        rangeFields('2026-12-01', '2026-12-10'),
      ]);
      await expect.poll(() => totals.length).toBe(2);
    });

    test('answers of an older range that arrive late do not replace the newer ones', async ({ page }) => {
      await proposeRange(page, s.header, '2026-12-01', '2026-12-18');
      const held = gate();
      // Builds a route handler that keeps its request waiting until the gate opens, then gives the
      // old answer. Grid and totals share one gate, so both old answers are let go together.
      const hold = (answer: unknown) => async (route: Route) => {
        await held.opened;
        await fulfillJson(route, answer);
      };
      await firstAnswer(page, s.grid, hold([s.day('VIEJO')]));
      await firstAnswer(
        page,
        s.totals,
        hold([
          { concepto: 'Viejo:', valor: '1' },
          { concepto: 'Viejo:', valor: '2' },
        ]),
      );
      // Playwright tries the route registered last first, so this one sees each grid request
      // before the held one does. A request naming 2026-12-05 is answered at once; any other falls
      // back to the handler registered earlier.
      await page.route(endpoint(s.grid), async (route) => {
        if ((route.request().postData() ?? '').includes('2026-12-05')) {
          return fulfillJson(route, [s.day('05-12-2026')]);
        }
        return route.fallback();
      });
      await open(page);
      // The indicator shows that the first load is still pending when the date changes, which is
      // the overlap this test needs.
      await expect(screen(page).getByLabel(s.gridLoading)).toBeVisible();
      await pickDay(page, 'desde', 2026, 12, 5);
      await expect(rows(page)).toHaveText([/^05-12-2026/]);
      await expect(screen(page).locator(s.totalLine).first()).toContainText(s.firstTotal);

      // Both waits start before the gate opens, since the late answers could be logged before a
      // wait begun afterwards.
      const stale = waitForLogged(page, s.gridName, (json) => JSON.stringify(json).includes('VIEJO'));
      const staleTotals = waitForLogged(page, s.totalsName, (json) => JSON.stringify(json).includes('Viejo'));
      // The newer rows and totals are on screen by now, so the old answers truly arrive last.
      held.open();
      await Promise.all([stale, staleTotals]);
      // The old answers have been received; this gives the page time to draw them, if it were
      // going to, before their absence is checked.
      await settle(page);
      await expect(rows(page)).toHaveText([/^05-12-2026/]);
      await expect(screen(page).getByText('VIEJO')).toHaveCount(0);
      await expect(screen(page).getByText('Viejo:')).toHaveCount(0);
    });

    // `as const` keeps each entry a pair of name and handler. Otherwise both would take the type
    // of either one, and `answer` could not be passed to `route`.
    for (const [name, answer] of [
      ['a failed request', (r: Route) => r.abort()],
      ['an answer that is not JSON', (r: Route) => r.fulfill({ body: '<html>Warning: mysql' })],
    ] as const) {
      test(`header: ${name} keeps the whole-screen indicator, alone on white`, async ({
        page,
        consoleLines,
      }) => {
        const grid = recordPosts(page, s.grid);
        await page.route(endpoint(s.header), answer);
        // No title waited for: a failed header shows none.
        await openModule(page, s.tile, null);
        // The console line is the sign that the failure was handled. The indicator alone proves
        // nothing, as it also shows during a normal load.
        await expect.poll(() => consoleLines.some((l) => l.includes('getDataGral failed'))).toBe(true);
        await settle(page);
        await expect(screen(page).locator('.ui-progress-screen')).toBeVisible();
        await expect(screen(page).locator('ion-title')).toHaveCount(0);
        await expect(screen(page).locator('.ui-heading')).toHaveCount(0);
        // The range comes from the header's answer, so without it no grid request may leave.
        expect(grid).toEqual([]);
        // The system back action still closes it.
        await page.goBack();
        await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
      });
    }

    // One bad row is enough to fail a load: in the overtime case the first row is valid and the
    // second has a numeric date, and still no table is drawn.
    for (const [name, answer] of s.badGrids) {
      test(`grid ${name}: its indicator stays, totals and date buttons stay usable`, async ({
        page,
        consoleLines,
      }) => {
        await proposeRange(page, s.header, '2026-12-01', '2026-12-18');
        // Just the first answer is replaced, so the request made by the date change below gets the
        // demo's own one.
        await firstAnswer(page, s.grid, answer);
        await open(page);
        // The totals load apart from the grid and appear in full while the grid is stuck.
        await expect(screen(page).locator(s.totalLine)).toHaveCount(s.demoTotals);
        await expect.poll(() => consoleLines.some((l) => l.includes(`${s.gridName} failed`))).toBe(true);
        await settle(page);
        await expect(screen(page).getByLabel(s.gridLoading)).toBeVisible();
        await expect(screen(page).locator('.ui-grid-table')).toHaveCount(0);

        // A new date starts a new load, which is how the user gets out of the failed state: the
        // table takes the indicator's place.
        await pickDay(page, 'desde', 2026, 12, 7);
        await expect(screen(page).locator('.ui-grid-table')).toBeVisible();
        await expect(screen(page).getByLabel(s.gridLoading)).toHaveCount(0);
      });
    }

    test(`totals ${s.badTotals[0]}: their indicator stays while the grid shows`, async ({
      page,
      consoleLines,
    }) => {
      // The reverse of the grid cases: here the totals fail and the grid must not wait for them.
      await firstAnswer(page, s.totals, s.badTotals[1]);
      await open(page);
      await expect(screen(page).locator('.ui-grid-table')).toBeVisible();
      await expect.poll(() => consoleLines.some((l) => l.includes(`${s.totalsName} failed`))).toBe(true);
      await settle(page);
      await expect(screen(page).getByLabel('Cargando totales')).toBeVisible();
      await expect(screen(page).locator(s.totalLine)).toHaveCount(0);
    });

    test('the back arrow closes the screen and the menu fetches its counts again', async ({ page }) => {
      const counts = recordPosts(page, GLOBO);
      await open(page);
      await expect(screen(page).locator(s.totalLine).first()).toBeVisible();
      // The menu may have asked for its counts already, so the number is taken now and exactly one
      // more is expected. It is also the index of that new request: with 1 recorded before, the
      // new one is `counts[1]`.
      const before = counts.length;
      await screen(page).getByRole('button', { name: 'Atrás' }).click();
      await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
      await expect.poll(() => counts.length).toBe(before + 1);
      expect(counts[before]).toEqual([['codigo', '1001']]);
    });

    test.describe('on a 360-px-wide phone', () => {
      test.use({ viewport: { width: 360, height: 780 } });

      test('a grid wider than the phone scrolls in its own box, the page never does', async ({ page }) => {
        // Replaces each grid answer with a single wide row, so the overflow doesn't depend on the
        // demo's data.
        await page.route(endpoint(s.grid), (r) => fulfillJson(r, [s.day('06-12-2026', true)]));
        await open(page);
        await expect(rows(page)).toHaveCount(1);
        const w = await sideways(page);
        // The document may not exceed the 360 px viewport and the content may not overflow at all,
        // while the grid must overflow, or the test would prove nothing about scrolling.
        expect(w.document).toBeLessThanOrEqual(360);
        expect(w.content).toBeLessThanOrEqual(0);
        expect(w.grid).toBeGreaterThan(0);
        expect(w.gridScrollable).toBe('auto');
        // Scrolling the grid moves the grid only.
        const box = screen(page).locator('.ui-grid-scroll');
        await box.evaluate((el) => el.scrollBy(100, 0));
        // Asks for any movement rather than 100 px, since the scroll stops where the grid's
        // overflow ends.
        await expect.poll(() => box.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
        expect(await page.evaluate(() => document.scrollingElement?.scrollLeft)).toBe(0);
      });
    });
  });
}
