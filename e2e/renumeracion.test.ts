/*
 * Drives the pay screens in a browser: the period list, the slip opened from one of its cards, and
 * the way back from each. Tests either compare the screen with the answers the page itself
 * received or stub an answer to force a particular case. Recorders, routes and response waits are
 * put in place before the step that triggers the request, because what happened earlier is lost to
 * them. The tests at the end are generated by crossing three requests with three kinds of failure.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, openModule, postedFields, test, topScreen } from './fixtures';

const LIST = 'ServicesAjax/DSRenumeracionMovilAJAX.php';
const HEADER = 'ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php';
const LINES = 'ServicesAjax/DSMostrarBoletaIngresoEgresoPagoMovilAJAX.php';
const GLOBO = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';
const DEMO_CODE = '1001';

/**
 * The leading wildcard matches whatever origin and path prefix the app is served from.
 */
const glob = (path: string) => `**/TOLVIR/${path}`;

/** Every request the page sends to `path`, in order. */
function sent(page: Page, path: string): Request[] {
  // Returned while still empty and filled as requests go out, so callers read it later as a live
  // log. Requests sent before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/TOLVIR/${path}`)) seen.push(r);
  });
  return seen;
}

/**
 * One entry of the period list. concepto is the card's label; mes and gestion are posted back to
 * fetch that period's slip. All three must be strings: a numeric mes makes the list fail to load.
 */
interface Periodo {
  concepto: string;
  mes: string;
  gestion: string;
}

const cards = (page: Page) => topScreen(page).locator('.renu-periodo-card');
/**
 * Shown while a screen waits for its data. It goes away once the data is in and stays after a
 * failure.
 */
const indicator = (page: Page) => topScreen(page).locator('.ui-progress-screen');

/** Lets the page run its pending work before checking that something did not happen. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 100))));

test('demo: the periods, then one slip with its general data and emphasised lines', async ({ page }) => {
  const listPosts = sent(page, LIST);
  const headerPosts = sent(page, HEADER);
  const linesPosts = sent(page, LINES);
  // Not awaited yet: the wait has to exist before the module opens, or the answer could slip past
  // it.
  const listAnswer = page.waitForResponse((r) => r.url().endsWith(LIST));
  await openModule(page, 'renumeraciones', null);
  const periodos = (await (await listAnswer).json()) as Periodo[];

  expect(periodos).toHaveLength(12);
  await expect(topScreen(page).locator('ion-title')).toHaveText('REMUNERACION');
  await expect(topScreen(page).locator('img.ui-logo')).toHaveAttribute('src', 'images/logotolvir1.jpeg');
  await expect(topScreen(page).getByRole('heading', { name: 'CONSULTA DE REMUNERACION' })).toBeVisible();
  await expect(cards(page).locator('.renu-periodo-concepto')).toHaveText(periodos.map((p) => p.concepto));
  await expect(cards(page).first().locator('.material-icons')).toHaveText('library_books');
  await expect(cards(page).first().locator('.renu-periodo-concepto')).toHaveCSS('font-weight', '700');
  // One comparison checks three things: the list was asked for once, with a single field, and with
  // the demo code as its value.
  expect(listPosts.map(postedFields)).toEqual([[['codigo', DEMO_CODE]]]);

  // The second card is used because a screen that opened the first period whatever was tapped
  // would pass with the first.
  const periodo = periodos[1] as Periodo;
  const headerAnswer = page.waitForResponse((r) => r.url().endsWith(HEADER));
  const linesAnswer = page.waitForResponse((r) => r.url().endsWith(LINES));
  await cards(page).nth(1).click();
  const gral = (await (await headerAnswer).json()) as { concepto: string; valor: string }[];
  const lineas = (await (await linesAnswer).json()) as { concepto: string; monto: string }[];

  const detail = topScreen(page);
  await expect(detail.locator('ion-title')).toHaveText('REMUNERACION');
  // The period's label is upper-cased in the text itself, so 'Enero 2026' would give 'REMUNERACION
  // ENERO 2026'.
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText(
    `REMUNERACION ${periodo.concepto.toUpperCase()}`,
  );
  await expect(detail.locator('.renu-gral-concepto')).toHaveText(gral.map((g) => g.concepto));
  await expect(detail.locator('.renu-gral-valor')).toHaveText(gral.map((g) => g.valor));
  const first = detail.locator('.renu-gral-entry').first();
  const captionBox = await first.locator('.renu-gral-concepto').boundingBox();
  const valueBox = await first.locator('.renu-gral-valor').boundingBox();
  // A larger y is lower on the page, so the value has to start below its caption. Two missing
  // boxes would compare 0 with 0 and fail.
  expect(valueBox?.y ?? 0).toBeGreaterThan(captionBox?.y ?? 0);
  await expect(first.locator('.renu-gral-concepto')).toHaveCSS('color', 'rgb(21, 101, 192)');
  await expect(first.locator('.renu-gral-valor')).toHaveCSS('font-weight', '700');

  // Both slip requests carry these three fields, and the array comparison fixes their order as
  // well.
  const bodyPeriod = [
    ['gestion', periodo.gestion],
    ['mes', periodo.mes],
    ['codigo', DEMO_CODE],
  ];
  expect(headerPosts.map(postedFields)).toEqual([bodyPeriod]);
  expect(linesPosts.map(postedFields)).toEqual([bodyPeriod]);

  const lines = detail.locator('.renu-linea');
  // The screen adds the colon; the answer's concepto comes without it.
  await expect(lines.locator('.renu-linea-concepto')).toHaveText(lineas.map((l) => `${l.concepto}:`));
  await expect(lines.locator('.renu-linea-monto')).toHaveText(lineas.map((l) => l.monto));
  // Exact matching is needed because 'TOTAL DESCUENTOS:' contains 'DESCUENTOS:'; a loose match
  // would find two lines for the shorter text, and the checks on a single line would fail.
  const line = (text: string) => lines.filter({ has: page.getByText(`${text}:`, { exact: true }) });

  // heading, total and ordinary lines: weight, label colour, gap below
  const looks: [string, string, string, string, string][] = [
    ['INGRESOS', 'renu-linea-titulo', '700', 'rgb(2, 119, 189)', '10px'],
    ['DESCUENTOS', 'renu-linea-titulo', '700', 'rgb(2, 119, 189)', '10px'],
    ['TOTAL GANADO', 'renu-linea-total', '700', 'rgb(21, 101, 192)', '10px'],
    ['TOTAL DESCUENTOS', 'renu-linea-total', '700', 'rgb(21, 101, 192)', '10px'],
    ['LIQUIDO PAGABLE', 'renu-linea-total', '700', 'rgb(21, 101, 192)', '10px'],
    ['Haber básico', 'renu-linea-normal', '400', 'rgb(21, 101, 192)', '0px'],
    ['RC-IVA', 'renu-linea-normal', '400', 'rgb(21, 101, 192)', '0px'],
  ];
  for (const [text, cls, weight, color, gap] of looks) {
    const l = line(text);
    // A plain string would have to equal the whole class attribute; the pattern lets this class
    // stand beside renu-linea.
    await expect(l).toHaveClass(new RegExp(`\\b${cls}\\b`));
    await expect(l.locator('.renu-linea-concepto')).toHaveCSS('font-weight', weight);
    await expect(l.locator('.renu-linea-monto')).toHaveCSS('font-weight', weight);
    await expect(l.locator('.renu-linea-concepto')).toHaveCSS('color', color);
    await expect(l).toHaveCSS('margin-bottom', gap);
  }
  const liquido = lineas.find((l) => l.concepto === 'LIQUIDO PAGABLE');
  // toBeInViewport does not scroll by itself, so the line is brought into view first.
  await line('LIQUIDO PAGABLE').scrollIntoViewIfNeeded();
  await expect(line('LIQUIDO PAGABLE').locator('.renu-linea-monto')).toHaveText(liquido?.monto ?? '');
  await expect(line('LIQUIDO PAGABLE')).toBeInViewport();

  // The amounts end on one right edge, inside the screen.
  const rights = await lines
    .locator('.renu-linea-monto')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().right)));
  // Rounding absorbs fractions of a pixel, and a set of size one means that every amount ends at
  // the same place.
  expect(new Set(rights).size).toBe(1);
  expect(rights[0]).toBeLessThanOrEqual(390);
});

test('the lines are asked for only after the general data has arrived', async ({ page }) => {
  const linesPosts = sent(page, LINES);
  // The promise's callback runs at once and replaces this empty function, so release is the real
  // resolver by the time it is called. The initial value is there for TypeScript, which does not
  // follow that assignment.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let headerAnswered = false;
  await page.route(glob(HEADER), async (route) => {
    await held;
    // Fetches the real answer and passes it on late, so the slip is later built from genuine data.
    // The flag is set before fulfill, so it is already true when the page can first see the
    // answer.
    const response = await route.fetch();
    headerAnswered = true;
    await route.fulfill({ response });
  });
  const headerSeenWhenLinesSent: boolean[] = [];
  await page.route(glob(LINES), (route) => {
    // Notes, at the moment the lines are requested, whether the general data had been answered.
    // Asking for both at once would record false.
    headerSeenWhenLinesSent.push(headerAnswered);
    return route.continue();
  });

  await openModule(page, 'renumeraciones', null);
  const headerSent = page.waitForRequest((r) => r.url().endsWith(HEADER));
  await cards(page).first().click();
  // From here the header request is known to be in flight and held, so the empty lines log says
  // something about the order of requests and not about a tap that had no effect yet.
  await headerSent;
  await settle(page);
  await expect(indicator(page)).toBeVisible();
  expect(linesPosts).toHaveLength(0);

  release();
  await expect(topScreen(page).locator('.renu-linea').first()).toBeVisible();
  // A single true covers both the order and the absence of a second request.
  expect(headerSeenWhenLinesSent).toEqual([true]);
  expect(linesPosts).toHaveLength(1);
});

test('back from the slip shows the list as it was; closing the list fetches the badge counts', async ({
  page,
}) => {
  const listPosts = sent(page, LIST);
  const counts = sent(page, GLOBO);
  await openModule(page, 'renumeraciones', null);
  await expect(cards(page)).toHaveCount(12);
  // The last card needs scrolling to, so a list that was rebuilt would start at the top and leave
  // it out of view.
  const last = cards(page).last();
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(topScreen(page).locator('.renu-linea').first()).toBeVisible();
  // Opening the app may already have fetched counts, so only the difference from this point is
  // checked.
  const countsBefore = counts.length;

  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'CONSULTA DE REMUNERACION' })).toBeVisible();
  // Still scrolled to the card that was tapped: the list was kept, not built again.
  await expect(cards(page).last()).toBeInViewport();
  await settle(page);
  expect(listPosts).toHaveLength(1);
  // Going back from the slip to the list fetches no counts; only leaving the list does.
  expect(counts).toHaveLength(countsBefore);

  const countsAnswered = page.waitForResponse((r) => r.url().endsWith(GLOBO));
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
  await countsAnswered;
  // Asked for after the back from the slip and answered: a reload or a count that back
  // had sent would have been seen before it.
  expect(listPosts).toHaveLength(1);
  expect(counts).toHaveLength(countsBefore + 1);
  expect(postedFields(counts[counts.length - 1] as Request)).toEqual([['codigo', DEMO_CODE]]);
});

test('an empty period list shows the heading and no cards', async ({ page }) => {
  await page.route(glob(LIST), (route) => route.fulfill({ json: [] }));
  await openModule(page, 'renumeraciones', null);
  await expect(topScreen(page).getByRole('heading', { name: 'CONSULTA DE REMUNERACION' })).toBeVisible();
  // An absence of cards means something only once loading has ended, so the indicator is checked
  // first.
  await expect(indicator(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
});

test('an empty lines answer shows the general data and no lines', async ({ page }) => {
  await page.route(glob(LINES), (route) => route.fulfill({ json: [] }));
  await openModule(page, 'renumeraciones', null);
  await cards(page).first().click();
  const detail = topScreen(page);
  // Only some text after the prefix is required, as the period's label is not known here.
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText(/^REMUNERACION \S/);
  // Only the lines are stubbed, so the general data still comes from the backend.
  await expect(detail.locator('.renu-gral-entry')).toHaveCount(6);
  await expect(indicator(page)).toHaveCount(0);
  await expect(detail.locator('.renu-linea')).toHaveCount(0);
});

test('only the five exact texts are headings or totals; letter case counts', async ({ page }) => {
  await page.route(glob(LINES), (route) =>
    route.fulfill({
      json: [
        { concepto: 'ingresos', monto: '' },
        { concepto: 'INGRESOS', monto: '' },
        { concepto: 'Total Ganado', monto: '5.00' },
        { concepto: 'TOTAL GANADO', monto: '5.00' },
        { concepto: 'Liquido Pagable', monto: '5.00' },
      ],
    }),
  );
  await openModule(page, 'renumeraciones', null);
  await cards(page).first().click();
  const lines = topScreen(page).locator('.renu-linea');
  await expect(lines.locator('.renu-linea-concepto')).toHaveText([
    'ingresos:',
    'INGRESOS:',
    'Total Ganado:',
    'TOTAL GANADO:',
    'Liquido Pagable:',
  ]);
  // Dropping the shared renu-linea leaves just the kind of line, so a line with two kinds, or
  // none, would fail the comparison.
  const classes = await lines.evaluateAll((els) =>
    els.map((e) => [...e.classList].filter((c) => c !== 'renu-linea').join(' ')),
  );
  expect(classes).toEqual([
    'renu-linea-normal',
    'renu-linea-titulo',
    'renu-linea-normal',
    'renu-linea-total',
    'renu-linea-normal',
  ]);
  await expect(lines.first().locator('.renu-linea-concepto')).toHaveCSS('font-weight', '400');
});

test.describe('on a 360-wide phone', () => {
  // Applied when the page is created, so the app is laid out at this width from the start and not
  // resized to it.
  test.use({ viewport: { width: 360, height: 740 } });

  test('long labels wrap and the amounts stay on screen', async ({ page }) => {
    // A label too long for one row next to a wide amount. The figures add up: 1,234,567.89 + 7.00
    // = 1,234,574.89.
    await page.route(glob(LINES), (route) =>
      route.fulfill({
        json: [
          { concepto: 'INGRESOS', monto: '' },
          {
            concepto: 'Bono de producción por cumplimiento de metas del segundo semestre',
            monto: '1,234,567.89',
          },
          { concepto: 'Haber básico', monto: '7.00' },
          { concepto: 'LIQUIDO PAGABLE', monto: '1,234,574.89' },
        ],
      }),
    );
    await openModule(page, 'renumeraciones', null);
    await cards(page).first().click();
    const lines = topScreen(page).locator('.renu-linea');
    await expect(lines).toHaveCount(4);
    const boxes = await lines.evaluateAll((els) =>
      els.map((e) => {
        const label = e.querySelector('.renu-linea-concepto')?.getBoundingClientRect();
        const amount = e.querySelector('.renu-linea-monto')?.getBoundingClientRect();
        return {
          labelRight: label?.right ?? 0,
          amountLeft: amount?.left ?? 0,
          amountRight: amount?.right ?? 0,
        };
      }),
    );
    for (const b of boxes) {
      // The label has to end before its amount begins; otherwise the two would overlap.
      expect(b.labelRight).toBeLessThanOrEqual(b.amountLeft);
      expect(b.amountRight).toBeLessThanOrEqual(360);
    }
    expect(new Set(boxes.map((b) => Math.round(b.amountRight))).size).toBe(1);
    const widths = await topScreen(page)
      .locator('.renu')
      .evaluate((e) => [e.scrollWidth, e.clientWidth]);
    // A scrollWidth above clientWidth would mean that the content spills out sideways.
    expect(widths[0]).toBeLessThanOrEqual(widths[1] ?? 0);
  });
});

type Fault = (route: Route) => Promise<void>;
/**
 * Each entry pairs a piece of the test title with a function that builds the route handler. They
 * all take the wrong value so the loop can call them alike, though only the last one uses it.
 */
const faults: [string, (wrong: unknown) => Fault][] = [
  ['a failed request', () => (route) => route.abort('failed')],
  [
    'an answer that is not JSON',
    () => (route) => route.fulfill({ contentType: 'text/html', body: '<html>Error 500</html>' }),
  ],
  ['a value that is not a JSON string', (wrong) => (route) => route.fulfill({ json: wrong })],
];

/**
 * op is the name the console line must carry before ' failed'. wrong has the right shape except
 * for one number where a string belongs: mes 1, valor 7 and monto 12.5.
 */
const requests: { name: string; path: string; op: string; wrong: unknown }[] = [
  {
    name: 'period list',
    path: LIST,
    op: 'getDataEngreso',
    wrong: [{ concepto: 'Enero 2026', mes: 1, gestion: '2026' }],
  },
  { name: 'general data', path: HEADER, op: 'getDataGral', wrong: [{ concepto: 'Nombre:', valor: 7 }] },
  {
    name: 'slip lines',
    path: LINES,
    op: 'getDataIngresoEgreso',
    wrong: [{ concepto: 'RC-IVA', monto: 12.5 }],
  },
];

// Three requests times three faults give nine tests, each with its own title.
for (const { name, path, op, wrong } of requests) {
  for (const [fault, make] of faults) {
    test(`${fault} on the ${name} keeps its indicator and reaches the console`, async ({
      page,
      consoleLines,
    }) => {
      const linesPosts = sent(page, LINES);
      // Only the request under test fails; the others still reach the backend, so the slip can be
      // opened from a real card.
      await page.route(glob(path), make(wrong));
      await openModule(page, 'renumeraciones', null);
      // When the list itself fails there is no card to tap; the two slip requests are sent only
      // after a tap.
      if (path !== LIST) await cards(page).first().click();
      // The console line tells that the failure has been handled, so the checks below look at the
      // final state and not at ordinary loading.
      await expect.poll(() => consoleLines.some((l) => l.includes(`${op} failed`))).toBe(true);
      await settle(page);
      await expect(indicator(page)).toBeVisible();
      // This also holds when only the lines fail: the general data has arrived by then, yet the
      // slip shows none of it.
      await expect(topScreen(page).getByRole('heading')).toHaveCount(0);
      await expect(topScreen(page).locator('.renu-linea')).toHaveCount(0);
      // The lines are never asked for without the general data.
      if (path === HEADER) expect(linesPosts).toHaveLength(0);
    });
  }
}
