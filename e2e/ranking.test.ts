/*
 * Drives the ranking and the card holder, two pages of one pager, both with the demo's answers and
 * with answers replaced by routes. The tests check which requests leave as well as what is drawn:
 * `posts` has to start recording before the action it watches, and `quiet` has to run before a
 * count is taken as final. The locators start from the top screen, so they resolve afresh when a
 * card opens its detail or the user goes back. For bad answers, the console line tells that the
 * failure was handled, and only then is the page compared with what it showed before.
 */
import type { Page } from '@playwright/test';
import {
  endpoint,
  expect,
  firstAnswer,
  fulfillJson,
  gate,
  login,
  openModule,
  postedFields,
  settle,
  sideways,
  slowCpu,
  swipePager,
  test,
  topScreen,
  axeFindings as violations,
} from './fixtures';

const COMBO = 'ServicesAjax/DSMostrarComboGestionRankingMovilAJAX.php';
const PROGRESO = 'ServicesAjax/DSMostrarProgresoGestionRankingMovilAJAX.php';
const CONSOLIDADO = 'ServicesAjax/DSMostrarConsolidadoGestionRankingMovilAJAX.php';
const GRILLA = 'ServicesAjax/DSMostrarTarjeteroMovilAjax.php';
const VISTO = 'ServicesAjax/DSActualizarEstadoTarjeteroMovilAJAX.php';
/**
 * The picture of a stage not reached yet, and also the level picture at the very start of the
 * scale.
 */
const HUEVO = 'images/ranking/huevo.png';

/**
 * Both fields are texts. An `idgestion` sent as a number makes the period list fail, as one of the
 * bad-answer cases shows.
 */
interface Gestion {
  idgestion: string;
  nombre_gestion: string;
}

/** The posted fields of every request to `path`, in order. */
function posts(page: Page, path: string): [string, string][][] {
  // The array is returned at once and goes on filling while requests leave, so read it after
  // `quiet`. Requests answered by a route are recorded too, as the browser still issues them.
  const seen: [string, string][][] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/TOLVIR/${path}`)) seen.push(postedFields(r));
  });
  return seen;
}
/**
 * Reduces each recorded request to its period, which makes the order of redraws easy to compare.
 */
const periodsOf = (calls: [string, string][][]) => calls.map((f) => new Map(f).get('idgestion'));

const ranking = (page: Page) => topScreen(page).getByRole('region', { name: 'Mi ranking' });
const tarjetero = (page: Page) => topScreen(page).getByRole('region', { name: 'Mi tarjetero' });
const stages = (page: Page) => ranking(page).locator('.rank-etapa-picture');
/**
 * Reads the attribute, which keeps the relative path as written; the `src` property would give a
 * full address.
 */
const stageSrcs = (page: Page) => stages(page).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
/**
 * The expected pictures of the five stages, given the ones reached. Stage k has picture k+1, so
 * `own(1, 2)` gives 2c, 3c and three times HUEVO, and `own()` gives HUEVO five times.
 */
const own = (...ks: number[]) =>
  [1, 2, 3, 4, 5].map((k) => (ks.includes(k) ? `images/ranking/${k + 1}c.png` : HUEVO));

/** Lets pending requests leave and their answers be drawn before counting. */
async function quiet(page: Page) {
  await page.waitForLoadState('networkidle');
  await settle(page);
}

test('demo: the first period, its level and stages, then another period; the totals follow every redraw', async ({
  page,
}) => {
  // The wait begins before the screen opens, because the answer may come while `openModule` is
  // still running.
  const combo = page.waitForResponse((r) => r.url().endsWith(COMBO));
  const consolidados = posts(page, CONSOLIDADO);
  const progresos = posts(page, PROGRESO);
  await openModule(page, 'miranking', 'MI RANKING', { page2: true });
  const gestiones = (await (await combo).json()) as Gestion[];
  // The test goes through three periods with different progress, so a shorter list should fail
  // here and not at a later, less clear step.
  expect(gestiones.length).toBeGreaterThanOrEqual(3);
  const [g0, g1, g2] = gestiones as [Gestion, Gestion, Gestion];

  await expect(topScreen(page).locator('ion-title')).toHaveText('MI RANKING');
  const select = ranking(page).getByLabel('Gestión');
  await expect(select.locator('option:checked')).toHaveText(g0.nombre_gestion);
  await expect(select.locator('option')).toHaveText(gestiones.map((g) => g.nombre_gestion));
  await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('42.5%');
  await expect(ranking(page).locator('.rank-nivel')).toHaveAttribute('src', 'images/ranking/3a.png');
  // 42.5% is past the marks of 1% and 25% but short of 50%, so two stages are reached.
  expect(await stageSrcs(page)).toEqual(own(1, 2));
  await expect(ranking(page).locator('.rank-etapa-caption')).toHaveText([
    '1%',
    '25%',
    '50%',
    '75%',
    '100% +',
  ]);
  await expect(ranking(page).getByRole('slider', { name: 'Avance' })).toHaveValue('42.5');
  await expect(ranking(page).locator('.rank-concepto').first()).toHaveText('Puntos acumulados');
  await expect(ranking(page).locator('.rank-valor').first()).toHaveText('170');
  await expect(ranking(page).locator('.rank-porcentaje')).toHaveCSS('color', 'rgb(4, 50, 110)');
  await expect(ranking(page).locator('.rank-porcentaje')).toHaveCSS('font-size', '25px');
  const nivel = await ranking(page).locator('.rank-nivel').boundingBox();
  expect([nivel?.width, nivel?.height]).toEqual([200, 150]);

  // The first draw (period 0), the period list and the progress answer: three redraws.
  await quiet(page);
  // The totals are first asked for "0" because the first draw comes before the period list is
  // known. The two later redraws already use the first period of the list.
  expect(periodsOf(consolidados)).toEqual(['0', g0.idgestion, g0.idgestion]);
  // The progress is asked once, with a real period: it waits for the list and never goes out for
  // "0".
  expect(progresos).toEqual([
    [
      ['codigo', '1001'],
      ['idgestion', g0.idgestion],
    ],
  ]);
  expect(consolidados[1]).toEqual([
    ['codigo', '1001'],
    ['idgestion', g0.idgestion],
  ]);

  // A choice redraws, and so does its progress answer.
  await select.selectOption({ label: g1.nombre_gestion });
  await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('100%');
  await expect(ranking(page).locator('.rank-nivel')).toHaveAttribute('src', 'images/ranking/6a.png');
  expect(await stageSrcs(page)).toEqual(own(1, 2, 3, 4, 5));
  await quiet(page);
  // The first three calls are skipped. The choice adds two, one for the redraw it causes and one
  // for the redraw after its progress answer.
  expect(periodsOf(consolidados).slice(3)).toEqual([g1.idgestion, g1.idgestion]);
  expect(periodsOf(progresos)).toEqual([g0.idgestion, g1.idgestion]);

  await select.selectOption({ label: g2.nombre_gestion });
  await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('0%');
  await expect(ranking(page).locator('.rank-nivel')).toHaveAttribute('src', HUEVO);
  expect(await stageSrcs(page)).toEqual(own());
  await expect(ranking(page).getByRole('slider', { name: 'Avance' })).toHaveValue('0');
  await quiet(page);
  // Three calls on opening and two for each of the two choices: 3 + 2 + 2 = 7.
  expect(consolidados).toHaveLength(7);

  // Touching the bar redraws the page but does not move it.
  const slider = ranking(page).getByRole('slider', { name: 'Avance' });
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await quiet(page);
  // The key press adds a single call, for the period already chosen, and the bar is back at its
  // value.
  expect(periodsOf(consolidados).slice(7)).toEqual([g2.idgestion]);
  await expect(slider).toHaveValue('0');
  const box = await slider.boundingBox();
  // Taps at 80% of the bar's width and half its height, where an ordinary slider would jump far
  // from 0.
  await page.touchscreen.tap((box?.x ?? 0) + (box?.width ?? 0) * 0.8, (box?.y ?? 0) + (box?.height ?? 0) / 2);
  await quiet(page);
  // A tap may cause more than one redraw, so the test asks for more than the eight calls made so
  // far, not for an exact number.
  expect(consolidados.length).toBeGreaterThan(8);
  await expect(slider).toHaveValue('0');
  // Once a period is known, no later redraw may fall back to "0"; that value is allowed in the
  // first place alone.
  expect(periodsOf(consolidados).every((p, i) => i === 0 || p !== '0')).toBe(true);
});

test('an empty period list leaves the drop-down empty and asks the totals for period "0" once', async ({
  page,
}) => {
  await page.route(endpoint(COMBO), (route) => fulfillJson(route, []));
  const consolidados = posts(page, CONSOLIDADO);
  const progresos = posts(page, PROGRESO);
  await openModule(page, 'miranking', 'MI RANKING', { page2: true });
  // Attached rather than visible: the totals block may be empty for period "0", and an element
  // without size does not count as visible.
  await expect(ranking(page).locator('.rank-consolidado')).toBeAttached();
  await quiet(page);
  expect(periodsOf(consolidados)).toEqual(['0']);
  // With no period to ask about, no progress request leaves, and so the redraws that would follow
  // its answer do not happen either.
  expect(progresos).toEqual([]);
  // Hidden options are left out of the count, as the user can't choose them.
  await expect(ranking(page).getByLabel('Gestión').locator('option:not([hidden])')).toHaveCount(0);
  await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('');
  // Level 0, before any progress: the name the rule builds for "0".
  await expect(ranking(page).locator('.rank-nivel')).toHaveAttribute('src', 'images/ranking/0a.png');
  expect(await stageSrcs(page)).toEqual(own());
});

test.describe('what the ranking does with bad answers', () => {
  // Each case replaces one of the two answers and leaves the other to the demo. `expectError`
  // looks for the name of the operation that has to report the failure.
  const cases: { name: string; combo?: unknown; progreso?: unknown; expectError: RegExp }[] = [
    {
      name: 'a numeric idgestion',
      combo: [{ idgestion: 1, nombre_gestion: 'X' }],
      expectError: /getDataCombo/,
    },
    { name: 'a non-array period answer', combo: { idgestion: '1' }, expectError: /getDataCombo/ },
    {
      name: 'a numeric level',
      progreso: [{ valor: 3, porcentaje: '40%', avance: '40' }],
      expectError: /getDataProgreso/,
    },
    {
      name: 'an advance that is no number',
      progreso: [{ valor: '3', porcentaje: '40%', avance: 'mucho' }],
      expectError: /getDataProgreso/,
    },
  ];
  for (const c of cases) {
    test(`${c.name} keeps the initial values`, async ({ page, consoleLines }) => {
      if (c.combo !== undefined) await page.route(endpoint(COMBO), (route) => fulfillJson(route, c.combo));
      if (c.progreso !== undefined) {
        await page.route(endpoint(PROGRESO), (route) => fulfillJson(route, c.progreso));
      }
      await openModule(page, 'miranking', 'MI RANKING', { page2: true });
      // The values checked below are also the ones shown before any answer arrives, so the test
      // first waits for the failure to be logged.
      await expect.poll(() => consoleLines.some((l) => c.expectError.test(l))).toBe(true);
      await quiet(page);
      await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('');
      await expect(ranking(page).locator('.rank-nivel')).toHaveAttribute('src', 'images/ranking/0a.png');
      await expect(ranking(page).getByRole('slider', { name: 'Avance' })).toHaveValue('0');
      // Checked only when the period list is the bad answer; in the progress cases the list loads
      // and fills the drop-down.
      if (c.combo !== undefined) await expect(ranking(page).locator('option:not([hidden])')).toHaveCount(0);
    });
  }

  test('a later progress answer overwrites an earlier one; an empty one changes nothing', async ({
    page,
  }) => {
    // The counter chooses the answer by order of request, not by period: opening takes the first,
    // each choice the next one.
    let n = 0;
    await page.route(endpoint(PROGRESO), (route) => {
      n++;
      // Level "1" reaches no stage: it shows HUEVO as the level picture and in all five places.
      if (n === 1) return fulfillJson(route, [{ valor: '1', porcentaje: '0.5%', avance: '0.5' }]);
      if (n === 2) return fulfillJson(route, [{ valor: '9', porcentaje: '300%', avance: '100' }]);
      return fulfillJson(route, []);
    });
    await openModule(page, 'miranking', 'MI RANKING', { page2: true });
    await expect(ranking(page).locator('.rank-nivel')).toHaveAttribute('src', HUEVO);
    expect(await stageSrcs(page)).toEqual(own());
    const select = ranking(page).getByLabel('Gestión');
    // The period list is not replaced here, so the names to choose from are read from the
    // drop-down.
    const names = await select.locator('option').allTextContents();
    await select.selectOption({ label: names[1] as string });
    // Level 9 has no picture of its own: its place stays empty, every stage in its own picture.
    await expect(ranking(page).locator('.rank-nivel')).toHaveAttribute('src', 'images/ranking/9a.png');
    // Hidden through `visibility`, so the picture keeps its space and the rest of the page does
    // not move.
    await expect(ranking(page).locator('.rank-nivel')).toHaveCSS('visibility', 'hidden');
    expect(await stageSrcs(page)).toEqual(own(1, 2, 3, 4, 5));
    await select.selectOption({ label: names[2] as string });
    await quiet(page);
    // The third answer is empty, so the 300% of the second stays although another period is
    // chosen. `quiet` comes first because nothing on screen would show that the answer has
    // arrived.
    await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('300%');
  });

  test('a failed or non-array totals answer shows the indicator; the page stays', async ({
    page,
    consoleLines,
  }) => {
    await page.route(endpoint(CONSOLIDADO), (route) => fulfillJson(route, { concepto: 'x' }));
    await openModule(page, 'miranking', 'MI RANKING', { page2: true });
    // The progress is drawn as usual, which shows that the totals' failure stays within their own
    // block.
    await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('42.5%');
    await quiet(page);
    await expect(ranking(page).locator('.rank-consolidado')).toHaveCount(0);
    // The indicator takes the place of the block, so a failed answer can be told from one with no
    // totals.
    await expect(ranking(page).locator('ion-spinner')).toBeVisible();
    expect(consoleLines.some((l) => /getDataConsolidadoRanking failed/.test(l))).toBe(true);
  });
});

test('demo: the card holder from its tile, new card outlined red, opened full size, then shown as seen', async ({
  page,
}) => {
  const grillas = posts(page, GRILLA);
  const vistos = posts(page, VISTO);
  await openModule(page, 'mitarjetero', 'MI TARJETERO', { page2: true });
  await expect(topScreen(page).locator('ion-title')).toHaveText('MI TARJETERO');
  const cards = tarjetero(page).locator('.rank-card');
  await expect(cards).toHaveCount(2);
  // Opening from this tile must land on the pager's second page, not just load it off screen.
  await expect(tarjetero(page)).toBeInViewport();
  await expect(cards.nth(0)).toHaveCSS('border-top-color', 'rgb(211, 47, 47)');
  await expect(cards.nth(1)).not.toHaveCSS('border-top-color', 'rgb(211, 47, 47)');
  await expect(cards.nth(0)).toHaveCSS('border-radius', '5px');
  const picture = cards.nth(0).locator('img');
  await expect(picture).toHaveAttribute('src', /\/TOLVIR\/imagenes\/tarjetas\/equipo_icono\.png$/);
  // An `img` that failed to load has a natural width of 0, so this proves the picture was really
  // fetched and decoded.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  expect((await picture.boundingBox())?.height).toBe(150);
  expect(grillas).toEqual([[['codigo', '1001']]]);

  // The wait is set up before the card opens, to catch the reload that the return to the holder
  // causes however early it comes; it is awaited after going back.
  const answer = page.waitForResponse((r) => r.url().endsWith(GRILLA));
  await cards.nth(0).click();
  const detail = topScreen(page);
  await expect(detail.locator('ion-title')).toHaveText('MI TARJETA');
  const full = detail.getByRole('img', { name: 'Tarjeta' });
  await expect(full).toHaveAttribute('src', /\/TOLVIR\/imagenes\/tarjetas\/equipo\.png$/);
  // The file is 600 px wide, while the check below allows 390 px on screen, so the picture has to
  // be shrunk.
  await expect.poll(() => full.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(600);
  // Shrunk to fit the body, never enlarged.
  const fullBox = await full.boundingBox();
  // The defaults make a missing box fail: a height of 0 would pass, but a width of 999 does not.
  expect(fullBox?.height ?? 0).toBeLessThanOrEqual(844);
  expect(fullBox?.width ?? 999).toBeLessThanOrEqual(390);
  await expect.poll(() => vistos.length).toBe(1);
  expect(vistos[0]?.[0]?.[0]).toBe('idtarjeta_asignada');
  // Opening the detail does not reload the holder; the second request comes with the return.
  expect(grillas).toHaveLength(1);

  await detail.getByRole('button', { name: 'Atrás' }).click();
  await answer;
  // The red mark goes because the reloaded list has the card as seen, not because the page changed
  // it by itself.
  await expect(tarjetero(page).locator('.rank-card-nueva')).toHaveCount(0);
  expect(grillas).toHaveLength(2);
  await expect(topScreen(page).locator('ion-title')).toHaveText('MI TARJETERO');

  // Back to the first page: the ranking, under the same title.
  await swipePager(page, topScreen(page).locator('.ui-pager-strip'), 'previous');
  await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('42.5%');
  await expect(topScreen(page).locator('ion-title')).toHaveText('MI TARJETERO');
});

test('opened from the card holder tile, the card holder shows first whatever the timing', async ({
  page,
}, info) => {
  // The processor is slowed six times, so the test needs more time than usual.
  test.setTimeout(60_000);
  // Login and navigation are done step by step, because the slowdown and the held answer have to
  // be in place after the login but before the tile is tapped.
  await login(page);
  await slowCpu(page, 6);
  const held = gate();
  // Holding the first card list keeps the page in its loading state while the strip is disturbed.
  // The request then goes on to the server, so the real cards are drawn.
  await firstAnswer(page, GRILLA, async (route) => {
    await held.opened;
    await route.continue();
  });
  await page.getByRole('tab', { name: 'Página 2' }).click();
  await page.locator('[data-tile="mitarjetero"]').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('MI TARJETERO');
  const strip = topScreen(page).locator('.ui-pager-strip');
  // A ratio of 1 means wholly in view; a strip stopped between two pages would fail.
  await expect(tarjetero(page).locator('ion-spinner')).toBeInViewport({ ratio: 1 });
  // While the first answer is on its way, the strip is moved without the user: the
  // browser snapping it again after a layout change, and its position lost while it
  // was not laid out.
  await strip.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  await settle(page);
  // Reading the box forces a layout while the strip is not displayed. Without it the browser could
  // join both style changes into one, and the scroll position would never be lost.
  await strip.evaluate((el) => {
    el.style.display = 'none';
    el.getBoundingClientRect();
    el.style.display = '';
  });
  await settle(page);
  held.open();
  await expect(tarjetero(page).locator('.rank-card')).toHaveCount(2);
  await quiet(page);
  await expect(tarjetero(page)).toBeInViewport({ ratio: 1 });
  // The scroll offset divided by the width of one page: 0 is the ranking, 1 the card holder, and a
  // fraction would be a stop in between.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  // The ranking page was never shown, so it was never made.
  await expect(topScreen(page).locator('.rank-porcentaje')).toHaveCount(0);
  // Back to full speed, so the picture and the swipe are not affected by the slowdown.
  await slowCpu(page, 1);
  await page.screenshot({ path: info.outputPath('tarjetero-first.png') });
  // The user's swipe still reaches it.
  await swipePager(page, strip, 'previous');
  await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('42.5%');
  await expect(topScreen(page).locator('ion-title')).toHaveText('MI TARJETERO');
});

test('a card stays red until the holder is reloaded with the server having it seen', async ({ page }) => {
  // The request is answered here and never reaches the server, which therefore still has the card
  // as new when the list is loaded again.
  await page.route(endpoint(VISTO), (route) => fulfillJson(route, [{ success: '0' }])); // not recorded
  await openModule(page, 'mitarjetero', 'MI TARJETERO', { page2: true });
  const cards = tarjetero(page).locator('.rank-card');
  await expect(cards.nth(0)).toHaveClass(/rank-card-nueva/);
  await cards.nth(0).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('MI TARJETA');
  await page.goBack();
  // Lets the reload finish, so the class checked next comes from the second list and not from the
  // cards drawn before.
  await quiet(page);
  await expect(cards.nth(0)).toHaveClass(/rank-card-nueva/);
});

test('the card holder keeps its indicator on a bad answer, and an unloadable picture leaves its tile empty', async ({
  page,
  consoleLines,
}) => {
  let n = 0;
  await page.route(endpoint(GRILLA), (route) => {
    n++;
    const card = {
      icono_tarjeta: 'imagenes/tarjetas/no-existe.png',
      tarjeta_interna: 'x.png',
      idtarjeta_asignada: '7',
      visto: '0',
    };
    // The first list has `ticket` as a text, which makes the load fail. The second has it as a
    // number and adds `idasignar`, and it is accepted.
    return fulfillJson(route, n === 1 ? [{ ...card, ticket: '5' }] : [{ ...card, ticket: 5, idasignar: 1 }]);
  });
  await openModule(page, 'mitarjetero', 'MI TARJETERO', { page2: true });
  await expect.poll(() => consoleLines.some((l) => /TraerDatosGrilla failed/.test(l))).toBe(true);
  await expect(tarjetero(page).locator('ion-spinner')).toBeVisible();
  await expect(tarjetero(page).locator('.rank-card')).toHaveCount(0);

  // Leaving and opening again makes a new request, which gets the second answer; the failed screen
  // is not expected to retry.
  await page.goBack();
  await page.locator('[data-tile="mitarjetero"]').click();
  await expect(tarjetero(page).locator('.rank-card')).toHaveCount(1);
  // The picture is taken out when it can't be loaded, while its card stays and keeps the red mark
  // that `visto` "0" gives it.
  await expect(tarjetero(page).locator('.rank-card img')).toHaveCount(0);
  await expect(tarjetero(page).locator('.rank-card')).toHaveClass(/rank-card-nueva/);
});

test('an empty card list shows an empty grid', async ({ page }) => {
  await page.route(endpoint(GRILLA), (route) => fulfillJson(route, []));
  await openModule(page, 'mitarjetero', 'MI TARJETERO', { page2: true });
  // An empty grid may have no height, so the test asks that it exists, not that it is visible. The
  // missing spinner then tells an empty list from a failed one.
  await expect(tarjetero(page).locator('.rank-grid')).toBeAttached();
  await expect(tarjetero(page).locator('.rank-card')).toHaveCount(0);
  await expect(tarjetero(page).locator('ion-spinner')).toHaveCount(0);
});

// Both widths run the same walk through ranking, card holder and detail.
for (const width of [360, 390]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('both pages and the detail pass the accessibility rules and fit the width', async ({
      page,
    }, info) => {
      // This user's progress is above 100%, the widest case for the bar: at 152.5% all five stages
      // are reached and nothing may stick out.
      await openModule(page, 'miranking', 'MI RANKING', { page2: true, user: 'jefe', password: 'jefe123' });
      await expect(ranking(page).locator('.rank-valor').first()).toBeVisible();
      await expect(ranking(page).locator('.rank-porcentaje')).toHaveText('152.5%');
      expect(await stageSrcs(page)).toEqual(own(1, 2, 3, 4, 5));
      await quiet(page);
      // Checked after `quiet`, so the rules run on the finished page and not on one still loading.
      expect(await violations(page)).toEqual([]);
      expect(await sideways(page)).toBeLessThanOrEqual(0);
      // Takes the right edge that reaches furthest among the stages, the bar and the totals. An
      // element cut off at the border causes no sideways scrolling, so the check before this one
      // would not notice it.
      const right = await ranking(page)
        .locator('.rank-etapa, .ui-fixed-slider, .rank-consolidado')
        .evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().right)));
      expect(right).toBeLessThanOrEqual(width);
      await page.screenshot({ path: info.outputPath(`ranking-${width}.png`) });

      await swipePager(page, topScreen(page).locator('.ui-pager-strip'), 'next');
      await expect(tarjetero(page).locator('.rank-card')).toHaveCount(4);
      await quiet(page);
      expect(await violations(page)).toEqual([]);
      expect(await sideways(page)).toBeLessThanOrEqual(0);
      await page.screenshot({ path: info.outputPath(`tarjetero-${width}.png`) });

      // The detail is a separate screen on top, so the rules are run on it again.
      await tarjetero(page).locator('.rank-card').first().click();
      await expect(topScreen(page).getByRole('img', { name: 'Tarjeta' })).toBeVisible();
      await quiet(page);
      expect(await violations(page)).toEqual([]);
      await page.screenshot({ path: info.outputPath(`detalle-${width}.png`) });
    });
  });
}
