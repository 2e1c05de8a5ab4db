/*
 * Checks two card lists, the medals and the disciplinary record, each fed by its own endpoint.
 * Both share the card layout, an empty state with text and picture, and a progress indicator that
 * stays when a load fails. Their parsing differs: medals take icon and colour as numbers or text,
 * while a number in either field fails a whole disciplinary load. Tests compare the page with the
 * backend's response or route an answer, set up before the list is opened, since opening sends the
 * request. The final loop covers both lists, filled and empty, at two phone widths.
 */
import type { Page, Route } from '@playwright/test';
import {
  endpoint,
  expect,
  fulfillJson,
  openModule,
  postedFields,
  settle,
  sideways,
  test,
  topScreen,
  axeFindings as violations,
} from './fixtures';

const MEDALLERO = 'ServicesAjax/DSBandejaMedalleroMovilAJAX.php';
const DICIPLINARIO = 'ServicesAjax/DSBandejaLlamadaAtencionMovilAJAX.php';

/**
 * Answers as the backend does for an employee with neither medals nor disciplinary
 * entries (the seeded colleague 1004): the gateway refuses another employee's code,
 * so the empty state is routed rather than asked for.
 */
const sinRegistros = (route: Route) => fulfillJson(route, []);

const cards = (page: Page) => topScreen(page).locator('.ui-card');
/**
 * Turns a code point into the character expected as the icon's text, for example 59448, which is
 * 0xe838, into the single character at U+E838.
 */
const glyph = (cp: number) => String.fromCodePoint(cp);

test('demo: the medals, one card each with its lines and the coloured icon the backend chose', async ({
  page,
}) => {
  // One entry per request, each a list of name and value pairs. Comparing the whole list below
  // proves both that the medals were requested once and that `codigo` was the sole field sent.
  const posted: [string, string][][] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(MEDALLERO)) posted.push(postedFields(r));
  });
  const answer = page.waitForResponse((r) => r.url().endsWith(MEDALLERO));
  await openModule(page, 'medallero', 'MEDALLERO', { page2: true });
  const medals = (await (await answer).json()) as Record<string, unknown>[];
  expect(posted).toEqual([[['codigo', '1001']]]);

  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('MEDALLERO');
  await expect(screen.getByRole('heading', { name: 'MEDALLERO' })).toBeVisible();
  const logo = screen.locator('img.ui-logo-dot');
  await expect(logo).toHaveAttribute('src', 'images/logotolvir1.jpeg');
  expect(await logo.boundingBox()).toMatchObject({ width: 1, height: 1 });
  await expect(cards(page)).toHaveCount(medals.length);
  await expect(screen.locator('.medal-titulo')).toHaveText(medals.map((m) => String(m.titulo)));
  const first = cards(page).first();
  const m0 = medals[0] as Record<string, string | number>;
  await expect(first.locator('p')).toHaveText([
    String(m0.titulo),
    `Fecha : ${m0.fecha}`,
    `Nro de estrellas : ${m0.nro_estrella}`,
    String(m0.referencia),
  ]);
  await expect(first.locator('.medal-label').first()).toHaveCSS('color', 'rgb(21, 101, 192)');
  await expect(first.locator('.medal-referencia')).toHaveCSS('font-weight', '700');
  await expect(first).toHaveCSS('border-radius', '15px');
  await expect(first).toHaveCSS('border-top-style', 'solid');
  // The backend sends the code point as a number: it is accepted.
  expect(typeof m0.icono).toBe('number');
  const icon = first.locator('.material-icons');
  await expect(icon).toHaveText(glyph(Number(m0.icono)));
  await expect(icon).toHaveCSS('color', 'rgb(255, 179, 0)');
  await expect(icon).toHaveCSS('font-size', '56px');
});

test('a colleague without medals sees the sad face under the empty text', async ({ page }) => {
  await page.route(endpoint(MEDALLERO), sinRegistros);
  await openModule(page, 'medallero', 'MEDALLERO', { page2: true });
  const text = topScreen(page).getByText('USTED NO TIENE MEDALLAS GANADAS...', { exact: true });
  await expect(text).toBeVisible();
  await expect(text).toHaveCSS('font-weight', '700');
  const picture = topScreen(page).locator('img.ui-list-empty-picture');
  await expect(picture).toHaveAttribute('src', 'images/caritaTriste.jpg');
  // An img with a fixed size counts as visible even if its file fails to load; naturalWidth
  // becomes positive once the image has loaded, and polling allows for the time that takes.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  expect((await picture.boundingBox())?.width).toBe(220);
  expect((await picture.boundingBox())?.y ?? 0).toBeGreaterThan((await text.boundingBox())?.y ?? 0);
  await expect(cards(page)).toHaveCount(0);
});

test('medals: numbers and texts for icon and colour, the alpha byte kept, odd values drawn safely', async ({
  page,
}) => {
  // Colours are alpha, red, green, blue, a byte each: 0xff1e88e5 is opaque 30, 136, 229. The
  // decimal text 2149484773 is 0x801E88E5, so its alpha is 128 / 255, about 0.502, and 0x00 in the
  // second medal makes the icon fully transparent without removing it. The icon 59448 is the
  // decimal form of 0xe838.
  await page.route(endpoint(MEDALLERO), (route) =>
    fulfillJson(route, [
      { _id: 1, titulo: 'Opaca', icono: 0xe838, color: 0xff1e88e5 },
      { _id: 2, titulo: 'Invisible', icono: '59448', color: '0x001E88E5' },
      { _id: 3, titulo: 'Media', icono: '0xe838', color: '2149484773' },
      { _id: 4, titulo: 'Rara', icono: 'estrella', color: 'azul' },
      { _id: 5, titulo: 'Sin datos' },
    ]),
  );
  await openModule(page, 'medallero', 'MEDALLERO', { page2: true });
  const icons = topScreen(page).locator('.ui-card .material-icons');
  await expect(cards(page)).toHaveCount(5);
  // The fourth medal's words cannot be read as numbers and the fifth has neither key: both keep
  // their card and lose the icon, which leaves three icons for five cards.
  await expect(icons).toHaveCount(3);
  await expect(icons.nth(0)).toHaveText(glyph(0xe838));
  await expect(icons.nth(0)).toHaveCSS('color', 'rgb(30, 136, 229)');
  await expect(icons.nth(1)).toHaveCSS('color', 'rgba(30, 136, 229, 0)');
  await expect(icons.nth(2)).toHaveCSS('color', /^rgba\(30, 136, 229, 0\.50?\d*\)$/);
  // A missing key reads "null".
  await expect(cards(page).nth(4).locator('p')).toHaveText([
    'Sin datos',
    'Fecha : null',
    'Nro de estrellas : null',
    'null',
  ]);
});

test('medals: a failed or non-array answer keeps the indicator', async ({ page, consoleLines }) => {
  let n = 0;
  // The first request gets valid JSON that is an object instead of a list, and later ones get a
  // 500 with an HTML body, so one route covers both kinds of failure.
  await page.route(endpoint(MEDALLERO), (route) => {
    n++;
    if (n === 1) return fulfillJson(route, { titulo: 'x' });
    return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>error</h1>' });
  });
  await openModule(page, 'medallero', 'MEDALLERO', { page2: true });
  // The indicator would also fit a request still pending, so the logged failure is awaited first;
  // otherwise the next check could pass before the answer had been handled.
  await expect.poll(() => consoleLines.some((l) => /getMedallero failed/.test(l))).toBe(true);
  await expect(topScreen(page).locator('.ui-list-head + .ui-progress')).toBeVisible();
  await page.goBack();
  // Reopening the list sends the second request. The log is counted to 2 because a plain match
  // would already be satisfied by the first failure.
  await page.locator('[data-tile="medallero"]').click();
  await expect.poll(() => consoleLines.filter((l) => /getMedallero failed/.test(l)).length).toBe(2);
  await settle(page);
  await expect(topScreen(page).locator('.ui-list-head + .ui-progress')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('demo: the disciplinary record with its five lines, labels keeping their blanks', async ({ page }) => {
  const answer = page.waitForResponse((r) => r.url().endsWith(DICIPLINARIO));
  await openModule(page, 'registrodiciplinario', 'REGISTRO DISCIPLINARIO', { page2: true });
  const entries = (await (await answer).json()) as Record<string, string>[];
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('REGISTRO DISCIPLINARIO');
  await expect(screen.getByRole('heading', { name: 'REGISTRO DISCIPLINARIO' })).toBeVisible();
  await expect(cards(page)).toHaveCount(entries.length);
  const e0 = entries[0] as Record<string, string>;
  const first = cards(page).first();
  await expect(first.locator('p')).toHaveText([
    `Ref : ${e0.ref}`,
    `Fecha : ${e0.fecha}`,
    `Tipo de falta : ${e0.tipo_falta}`,
    `Reincidencia : ${e0.reincidencia}`,
    `Sanción : ${e0.sancion}`,
  ]);
  // toHaveText trims and collapses white space, so the blank at the end of each label has to be
  // checked on the raw text contents.
  expect(await first.locator('.disc-label').allTextContents()).toEqual([
    'Ref : ',
    'Fecha : ',
    'Tipo de falta : ',
    'Reincidencia : ',
    'Sanción : ',
  ]);
  await expect(first.locator('.disc-ref')).toHaveCSS('font-weight', '700');
  await expect(first.locator('.disc-sancion')).toHaveCSS('font-size', '12px');
  const icon = first.locator('.material-icons');
  await expect(icon).toHaveText(glyph(Number(e0.icono)));
  await expect(icon).toHaveCSS('color', 'rgb(251, 192, 45)');
});

test('jefe has a clean record: the congratulation above its picture; so has the colleague', async ({
  page,
}) => {
  // No route is set for this first visit, so the empty state comes from the backend's own answer
  // for this user.
  await openModule(page, 'registrodiciplinario', 'REGISTRO DISCIPLINARIO', {
    page2: true,
    user: 'jefe',
    password: 'jefe123',
  });
  const text = topScreen(page).getByText('Usted no tiene registros disciplinarios, Felicidades!!', {
    exact: true,
  });
  await expect(text).toBeVisible();
  await expect(text).toHaveCSS('font-weight', '700');
  const picture = topScreen(page).locator('img.ui-list-empty-picture');
  await expect(picture).toHaveAttribute('src', 'images/medallero.jpg');
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  expect((await picture.boundingBox())?.y ?? 0).toBeGreaterThan((await text.boundingBox())?.y ?? 0);

  await page.goBack();
  await page.route(endpoint(DICIPLINARIO), sinRegistros);
  await page.locator('[data-tile="registrodiciplinario"]').click();
  await expect(
    topScreen(page).getByText('Usted no tiene registros disciplinarios, Felicidades!!'),
  ).toBeVisible();
});

test('a numeric icon or colour fails the whole disciplinary load, where the medals take it', async ({
  page,
  consoleLines,
}) => {
  const entry = { _id: '1', ref: 'R', fecha: 'f', tipo_falta: 't', reincidencia: 'r', sancion: 's' };
  // The first answer has a numeric icon, the second a numeric colour in its second entry. That
  // second answer also holds a well-formed first entry, and no card may appear for it: one bad
  // entry rejects the list.
  const answers = [
    [{ ...entry, icono: 57346, color: '4294951213' }],
    [
      { ...entry, icono: '57346', color: '4294951213' },
      { ...entry, _id: '2', icono: '57346', color: 4294951213 },
    ],
  ];
  let n = 0;
  await page.route(endpoint(DICIPLINARIO), (route) => fulfillJson(route, answers[n++] ?? []));
  // The medals get the same icon and colour in numeric form, so the icon found at the end shows
  // that the stricter rule does not apply to them.
  await page.route(endpoint(MEDALLERO), (route) =>
    fulfillJson(route, [{ _id: 1, titulo: 'M', icono: 57346, color: 4294951213 }]),
  );
  await openModule(page, 'registrodiciplinario', 'REGISTRO DISCIPLINARIO', { page2: true });
  await expect.poll(() => consoleLines.filter((l) => /getDiciplinario failed/.test(l)).length).toBe(1);
  await expect(topScreen(page).locator('.ui-list-head + .ui-progress')).toBeVisible();
  await page.goBack();
  await page.locator('[data-tile="registrodiciplinario"]').click();
  await expect.poll(() => consoleLines.filter((l) => /getDiciplinario failed/.test(l)).length).toBe(2);
  await settle(page);
  await expect(topScreen(page).locator('.ui-list-head + .ui-progress')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  await page.goBack();
  await page.locator('[data-tile="medallero"]').click();
  await expect(topScreen(page).locator('.ui-card .material-icons')).toHaveText(glyph(57346));
});

test('an entry without icon or colour keys is drawn without an icon', async ({ page }) => {
  // An absent key is not treated like a key of the wrong type: the entry still loads, the missing
  // date reads "null", and the numeric `ref` 7 is shown as text.
  await page.route(endpoint(DICIPLINARIO), (route) => fulfillJson(route, [{ _id: 9, ref: 7 }]));
  await openModule(page, 'registrodiciplinario', 'REGISTRO DISCIPLINARIO', { page2: true });
  await expect(cards(page).first().locator('p').first()).toHaveText('Ref : 7');
  await expect(cards(page).first().locator('p').nth(1)).toHaveText('Fecha : null');
  await expect(cards(page).locator('.material-icons')).toHaveCount(0);
});

/** Each list and its empty state, as a row: the tile, its title, whether routed empty, the picture's name. */
const looks = [
  { tile: 'medallero', title: 'MEDALLERO', empty: false, shot: 'medallero' },
  { tile: 'registrodiciplinario', title: 'REGISTRO DISCIPLINARIO', empty: false, shot: 'diciplinario' },
  { tile: 'medallero', title: 'MEDALLERO', empty: true, shot: 'medallero-vacio' },
  { tile: 'registrodiciplinario', title: 'REGISTRO DISCIPLINARIO', empty: true, shot: 'diciplinario-vacio' },
] as const;

// Two widths by four rows of `looks` make eight tests; the shot name and the width together keep
// their titles and pictures apart.
for (const width of [360, 390]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    for (const { tile, title, empty, shot } of looks) {
      test(`${shot}: passes the accessibility rules and fits, its title whole`, async ({ page }, info) => {
        if (empty) await page.route(endpoint(tile === 'medallero' ? MEDALLERO : DICIPLINARIO), sinRegistros);
        await openModule(page, tile, title, { page2: true });
        if (empty) {
          await expect(topScreen(page).locator('img.ui-list-empty-picture')).toBeVisible();
        } else {
          await expect(cards(page).first()).toBeVisible();
          const cardRight = await cards(page).evaluateAll((els) =>
            Math.max(...els.map((e) => e.getBoundingClientRect().right)),
          );
          // Leaves at least 12 px free on the right: at 360 px wide no card may reach past 348.
          expect(cardRight).toBeLessThanOrEqual(width - 12);
        }
        // The title shows whole, not cut short.
        const cut = await topScreen(page)
          .locator('ion-title')
          .evaluate((t) => {
            // The title's text is laid out inside the component's shadow root, so the overflow has
            // to be read there. If that inner element is not found, -1 makes the check for 0 fail
            // instead of passing unnoticed.
            const inner = t.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
            return inner ? inner.scrollWidth - inner.clientWidth : -1;
          });
        expect(cut).toBe(0);
        expect(await violations(page)).toEqual([]);
        expect(await sideways(page)).toBeLessThanOrEqual(0);
        await page.screenshot({ path: info.outputPath(`${shot}-${width}.png`) });
      });
    }
  });
}
