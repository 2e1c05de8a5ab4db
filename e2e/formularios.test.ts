/*
 * Drives the vacation and leave request forms and the vacation balance screen in a browser, and
 * compares what they show with what they post. The form tests open a menu tile, wait until the
 * screen has stopped moving, act through locators bound to one pager page and then check the
 * dialog, the recorded fields and the state of the form. Some answers come from the demo backend,
 * others from routes set up in the test. Recorders, response waits and routes have to be in place
 * before the tap that causes the request, or a quick answer is missed.
 */
import type { Locator, Page } from '@playwright/test';
import {
  axeFindings as axe,
  endpoint,
  expect,
  fulfillJson,
  login,
  openCalendar,
  openModule,
  postedFields,
  recordPosts,
  settle,
  swipePager,
  test,
  topScreen,
} from './fixtures';

/**
 * The paths carry no leading slash, because both endpoint and recordPosts put "/TOLVIR/" in front
 * of them; the plain endsWith checks work with the same form.
 */
const PRINCIPAL = 'ServicesAjax/DSMostrarFormularioVacacionSuperiorMovilAJAX.php';
const GUARDAR = 'ServicesAjax/DSGuardarFormularioVacacionesLicenciaMovilAjax.php';
const SALDO = 'ServicesAjax/DSMostrarSaldoVacacionesMovilAJAX.php';
const HISTORICO = 'ServicesAjax/DSHistoricoVacacionesMovilAjax.php';

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Today on the phone, as the forms show it and send it. */
async function today(page: Page): Promise<{ show: string; send: string; y: number; m: number; d: number }> {
  // The date is read inside the page because the browser's clock and time zone decide what the
  // form shows, and the test process may have others. getMonth counts from 0, hence the 1 added.
  const [y, m, d] = await page.evaluate(() => {
    const t = new Date();
    return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
  });
  // The same day in two orders: 5 March 2025 is shown as "05-03-2025" and sent as "2025-03-05".
  return { show: `${two(d)}-${two(m)}-${y}`, send: `${y}-${two(m)}-${two(d)}`, y, m, d };
}

/**
 * Both tiles lead to a screen with the same title, so the title openModule waits for does not tell
 * which pager page is in view; the second wait does. It starts with a full login, so it can be
 * called from any state of the page.
 */
async function openFormTile(page: Page, tile: 'formularioVacacion' | 'formularioLicencia') {
  await openModule(page, tile, 'FORMULARIOS', { page2: true });
  await shown(page, tile === 'formularioVacacion' ? 'VACACION' : 'LICENCIA');
}

/** The forms screen has slid in with the page asked for in view (a click before that could scroll the pager). */
async function shown(page: Page, which: 'VACACION' | 'LICENCIA') {
  await expect(topScreen(page).locator('ion-title')).toHaveText('FORMULARIOS');
  // Visibility alone would not do here: Playwright also counts an element scrolled out of view as
  // visible. Ratio 1 asks for the whole heading, so a page that is still halfway through its slide
  // does not pass.
  await expect(topScreen(page).getByRole('heading', { name: `SOLICITUD DE ${which}` })).toBeInViewport({
    ratio: 1,
  });
  // Playwright scrolls a target into view before a click; during the screen's entry animation
  // that can move the snapping pager to its other page, which no finger does.
  await expect
    .poll(() => topScreen(page).evaluate((el) => el.getAnimations({ subtree: true }).length))
    .toBe(0);
}

/**
 * These helpers build a locator and look nothing up yet, so each use finds the region of whichever
 * screen is on top at that moment.
 */
const vacPage = (page: Page) => topScreen(page).getByRole('region', { name: 'Formulario de Vacación' });
const licPage = (page: Page) => topScreen(page).getByRole('region', { name: 'Formulario de Licencia' });
const dialog = (page: Page) => page.locator('.nav-dialog').last();

/** Opens a date field's calendar, waits until it has settled, picks a day of the shown month and accepts. */
async function pick(page: Page, button: Locator, day: { y: number; m: number; d: number }) {
  const picker = await openCalendar(page, button);
  // The click event is sent to the day's own element, so the scroll position of the calendar
  // cannot turn it into a tap on a neighbouring day.
  await picker
    .locator(`.calendar-day[data-year="${day.y}"][data-month="${day.m}"][data-day="${day.d}"]`)
    .dispatchEvent('click');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // Waiting for the calendar to be gone matters when picks follow one another: the next
  // openCalendar searches by the same selector and must not find this one.
  await expect(picker).toHaveCount(0);
}

/** Another day of the current month than today. */
const otherDay = (t: { y: number; m: number; d: number }, delta: number) => ({
  ...t,
  d: t.d + delta >= 1 && t.d + delta <= 28 ? t.d + delta : t.d - delta,
});

/** Nothing on a pager page reaches past its right edge. */
async function fitsPage(region: Locator) {
  // Compares right edges with half a pixel of tolerance for fractional layout. querySelectorAll
  // does not enter shadow roots, so the text inside an ion-radio is not measured here; the leave
  // test does that separately.
  return region.evaluate((el) => {
    const right = el.getBoundingClientRect().right;
    return [...el.querySelectorAll('*')].every((c) => c.getBoundingClientRect().right <= right + 0.5);
  });
}

/**
 * Looks at the document's width only. Content cut off or scrolled inside an inner container does
 * not widen the document, which is why fitsPage is checked beside it.
 */
async function noSideScroll(page: Page) {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

test('vacation: balance, half-day counter, the dates and a send that closes the forms screen', async ({
  page,
}) => {
  // The array keeps filling as requests go out, so it holds the first send when compared below and
  // both sends at the end of the test.
  const posts = recordPosts(page, GUARDAR);
  // Not awaited yet: the wait has to be running before the tile is tapped, since the answer
  // arrives while the screen is opening.
  const principal = page.waitForResponse((r) => r.url().endsWith(PRINCIPAL));
  await openFormTile(page, 'formularioVacacion');
  // The balance is the second entry of the answer, and its value arrives as text.
  const [, saldo] = (await (await principal).json()) as { valor: string }[];
  const v = vacPage(page);
  await expect(v.getByRole('heading', { name: 'SOLICITUD DE VACACION' })).toBeVisible();
  await expect(v.getByText('María Fernanda Rojas Quispe')).toBeVisible();
  // Without exact, the text would also match inside "Nuevo Saldo de Vacación : …", and a locator
  // with two matches fails. This line shows the figure just as the backend wrote it, while the new
  // balance below is formatted.
  await expect(v.getByText(`Saldo de Vacación : ${saldo?.valor}`, { exact: true })).toBeVisible();
  const saldoN = Number(saldo?.valor);
  const nuevo = v.locator('.vac-line output');
  // The form's number format: whole numbers get one decimal, so 12 reads "12.0", and 10.5 stays
  // "10.5".
  const dec = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
  await expect(nuevo).toHaveText(dec(saldoN));
  // Each balance line reads its caption, one blank more and the figure, as drawn.
  const drawn = () => v.locator('.vac-line').allInnerTexts();
  // Plain equality keeps both blanks before the figure, which toHaveText would fold into one.
  // allInnerTexts does not retry, so it comes after the wait for the new balance.
  expect(await drawn()).toEqual([
    `Saldo de Vacación :  ${saldo?.valor}`,
    `Nuevo Saldo de Vacación :  ${dec(saldoN)}`,
  ]);

  const minus = v.getByRole('button', { name: 'Restar medio día' });
  const plus = v.getByRole('button', { name: 'Sumar medio día' });
  const dias = v.getByRole('status', { name: 'Dias tomados' });
  // Taking away at zero changes nothing. Had the counter gone to -0.5, the three additions that
  // follow would end at 1.0 and not at 1.5.
  await minus.click();
  await expect(dias).toHaveText('0.0');
  await expect(nuevo).toHaveText(dec(saldoN));
  for (let i = 0; i < 3; i++) await plus.click();
  await expect(dias).toHaveText('1.5');
  await expect(nuevo).toHaveText(dec(saldoN - 1.5));
  expect((await drawn())[1]).toBe(`Nuevo Saldo de Vacación :  ${dec(saldoN - 1.5)}`);
  await page.screenshot({ path: test.info().outputPath('vacacion-saldo-390.png') });

  const t = await today(page);
  await expect(v.locator('.ui-date-field-text').nth(0)).toHaveText(`Desde : ${t.show}  `, {
    useInnerText: false,
  });
  // The return date ignores a pick equal to the to date; the to date takes another day.
  const later = otherDay(t, 2);
  // The to date is still today here, so this pick and the return date are the same day and the
  // field reads today in any case; the pick after the next one is the one that shows the rule.
  await pick(page, v.getByRole('button', { name: /^Retorno: elegir fecha/ }), t);
  await expect(v.locator('.ui-date-field-text').nth(2)).toHaveText(`Retorno : ${t.show}`, {
    useInnerText: false,
  });
  // otherDay goes two days on, or two days back when that would pass the 28th: the 10th gives the
  // 12th, the 27th gives the 25th. The day therefore stays in the month the calendar shows, but
  // near its end it lies before today.
  await pick(page, v.getByRole('button', { name: /^Hasta: elegir fecha/ }), later);
  const laterShow = `${two(later.d)}-${two(later.m)}-${later.y}`;
  await expect(v.locator('.ui-date-field-text').nth(1)).toHaveText(`Hasta : ${laterShow}   `, {
    useInnerText: false,
  });
  // Now the to date is the other day, so picking that same day is ignored and the return date
  // stays at today. The posted txtfechaDeIngresoAlTrabajo below confirms it.
  await pick(page, v.getByRole('button', { name: /^Retorno: elegir fecha/ }), later);
  await expect(v.locator('.ui-date-field-text').nth(2)).toHaveText(`Retorno : ${t.show}`, {
    useInnerText: false,
  });

  await v.getByLabel('Observaciones').fill('Viaje');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/shots/vacacion-390.png', fullPage: true });
  expect(await axe(page)).toEqual([]);
  // The narrower width is where overflow would show first; the width and accessibility checks run
  // again there, and the viewport is then put back for the rest of the test.
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await noSideScroll(page)).toBe(true);
  expect(await fitsPage(v)).toBe(true);
  await page.screenshot({ path: 'test-results/shots/vacacion-360.png' });
  expect(await axe(page)).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });

  await v.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(dialog(page)).toContainText('Formulario Enviado');
  const laterSend = `${later.y}-${two(later.m)}-${two(later.d)}`;
  // Pairs in arrays make the comparison cover order, names and values. txtsaldoinicial carries the
  // balance after the days are taken, so 12 with 1.5 days sends "10.5". The leave fields travel
  // too, empty except for codlicencia, which is "0".
  expect(posts).toEqual([
    [
      ['codigo', '1001'],
      ['observacion', 'Viaje'],
      ['txtdiasHabiles', '1.5'],
      ['txtdesdefecha', t.send],
      ['txthastafecha', laterSend],
      ['txtsaldoinicial', dec(saldoN - 1.5)],
      ['txtfechaDeIngresoAlTrabajo', t.send],
      ['codlicencia', '0'],
      ['txtdiasHabilesLic', ''],
      ['txtdesdefechalic', ''],
      ['txthastafechalic', ''],
      ['txtfechaingresoLic', ''],
    ],
  ]);
  // Behind the dialog the page has reset: days, dates and observation, and the new balance with the days.
  const beneath = page.locator('section[aria-label="Formulario de Vacación"]');
  // The page beneath is found by a CSS selector, which works whether or not the open dialog hides
  // it from the accessibility tree that getByRole searches.
  await expect(beneath.locator('.ui-counter-value')).toHaveText('0.0');
  await expect(beneath.locator('input')).toHaveValue('');
  // With the days back at zero the new balance equals the opening one again: the request just sent
  // is not taken off the figure shown.
  await expect(beneath.locator('.vac-line output')).toHaveText(dec(saldoN));
  await expect(beneath.locator('.ui-date-field-text').nth(1)).toHaveText(`Hasta : ${t.show}   `, {
    useInnerText: false,
  });
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
  // The text check above is met by the menu anywhere in the page; this one makes sure that the
  // menu is the top screen, so the forms screen has closed with the dialog.
  await expect(topScreen(page).locator('ion-title')).toHaveText('MENU PRINCIPAL');

  // A second request while the first one waits is refused, and the form keeps its values.
  await page.locator('[data-tile="formularioVacacion"]').click();
  await shown(page, 'VACACION');
  const v2 = vacPage(page);
  await expect(v2.getByText('María Fernanda Rojas Quispe')).toBeVisible();
  await v2.getByRole('button', { name: 'Sumar medio día' }).click();
  await v2.getByLabel('Observaciones').fill('Otra');
  await v2.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  // The wording has its accent here ("vacación"); the leave page's refusal is spelled without it,
  // and the match is sensitive to that.
  await expect(dialog(page)).toContainText('Error. Solo puede enviar una vacación para aprobación');
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(v2.getByLabel('Observaciones')).toHaveValue('Otra');
  await expect(v2.getByRole('status', { name: 'Dias tomados' })).toHaveText('0.5');
  // Two posts, because this refusal comes from the backend's answer. The refusal for zero days is
  // given before anything is sent.
  expect(posts).toHaveLength(2);
});

test('vacation: zero days posts nothing; an empty answer shows nothing; a failed load leaves the page usable', async ({
  page,
}) => {
  const posts = recordPosts(page, GUARDAR);
  // The status is 200 but the body cannot be parsed, so the load fails while reading the answer
  // and not by its status.
  await page.route(endpoint(PRINCIPAL), (route) => route.fulfill({ status: 200, body: 'not json' }));
  await page.route(endpoint(GUARDAR), (route) => fulfillJson(route, []));
  await openFormTile(page, 'formularioVacacion');
  const v = vacPage(page);
  // With exact, the caption has to stand alone, with no figure after it.
  await expect(v.getByText('Saldo de Vacación :', { exact: true })).toBeVisible();
  await expect(v.locator('.vac-line output')).toHaveText('0.0');
  await v.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(dialog(page)).toContainText('Los dias tomados tienen que ser mayor a cero');
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  // The dialog has already been shown and closed, so the send has been handled by now and an empty
  // list is not merely a request that is late.
  expect(posts).toEqual([]);
  await v.getByRole('button', { name: 'Sumar medio día' }).click();
  // Without a loaded balance the form counts from zero: 0 - 0.5 gives -0.5, and a negative result
  // does not block the send below.
  await expect(v.locator('.vac-line output')).toHaveText('-0.5');
  const answered = page.waitForResponse((r) => r.url().endsWith(GUARDAR));
  await v.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await answered;
  // Gives the page time to draw whatever the answer leads to; otherwise the count of zero dialogs
  // could pass before one had a chance to appear.
  await settle(page);
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  expect(posts).toHaveLength(1);
  // The half day is still there, so an empty answer does not reset the form as a successful send
  // does.
  await expect(v.getByRole('status', { name: 'Dias tomados' })).toHaveText('0.5');
});

test('vacation: "Success" true, missing or a text all count as sent', async ({ page }) => {
  // One answer is taken off the list per send, in order. The text 'false' is the telling case: it
  // is not read as a refusal. The route answers by itself, so no request is stored in the demo
  // backend that could make the next round be refused.
  const answers: unknown[] = [[{ Success: 'false' }], [{}], [{ Success: true }]];
  await page.route(endpoint(GUARDAR), (route) => fulfillJson(route, answers.shift()));
  for (let i = 0; i < 3; i++) {
    // The first round logs in; "Aceptar" has brought the later ones back to the menu, where the
    // tile can be tapped directly.
    if (i === 0) await openFormTile(page, 'formularioVacacion');
    else {
      await page.locator('[data-tile="formularioVacacion"]').click();
      await shown(page, 'VACACION');
    }
    const v = vacPage(page);
    await v.getByRole('button', { name: 'Sumar medio día' }).click();
    await v.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
    await expect(dialog(page)).toContainText('Formulario Enviado');
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('MENU PRINCIPAL');
  }
});

test('leave: type, days and dates sent in the leave fields; refusal without the accent; kept values after a send', async ({
  page,
}) => {
  const posts = recordPosts(page, GUARDAR);
  await openFormTile(page, 'formularioLicencia');
  const l = licPage(page);
  await expect(l.getByRole('heading', { name: 'SOLICITUD DE LICENCIA' })).toBeVisible();
  await expect(l.locator('.vac-value')).toHaveText(' María Fernanda Rojas Quispe', { useInnerText: false });
  await expect(l.getByText('Saldo de Vacación')).toHaveCount(0);
  await expect(l.getByRole('radio')).toHaveCount(6);

  // A leave type alone does not give days.
  await l.getByText('Cumpleaños (1/2 Dia)').click();
  await l.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(dialog(page)).toContainText('Los dias tomados tienen que ser mayor a cero');
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  expect(posts).toEqual([]);

  await l.getByText('Matrimonio (3 Dias)').click();
  // The days sent come from the counter and not from the chosen type: one tap sends "0.5" although
  // the type reads "3 Dias".
  await l.getByRole('button', { name: 'Sumar medio día' }).click();
  await l.getByLabel('Observaciones').fill('Boda');
  await page.screenshot({ path: 'test-results/shots/licencia-390.png', fullPage: true });
  expect(await axe(page)).toEqual([]);
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await noSideScroll(page)).toBe(true);
  expect(await fitsPage(licPage(page))).toBe(true);
  // The longest leave types wrap rather than being cut.
  const cut = await licPage(page)
    .locator('ion-radio')
    .evaluateAll(
      (radios) =>
        radios.filter((r) => {
          // The text sits in the radio's shadow root. A radio whose label is not found counts as
          // cut, so changed markup fails the test and does not slip through. One pixel of
          // tolerance absorbs rounding.
          const label = r.shadowRoot?.querySelector<HTMLElement>('[part="label"]');
          return !label || label.scrollWidth > label.clientWidth + 1;
        }).length,
    );
  expect(cut).toBe(0);
  await page.screenshot({ path: 'test-results/shots/licencia-360.png', fullPage: true });
  expect(await axe(page)).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });

  const t = await today(page);
  await l.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(dialog(page)).toContainText('Formulario Enviado');
  // The mirror image of the vacation post: the vacation fields are present but empty, the balance
  // included. No date was picked, so the three leave dates are today's.
  expect(posts[0]).toEqual([
    ['codigo', '1001'],
    ['observacion', 'Boda'],
    ['txtdiasHabiles', ''],
    ['txtdesdefecha', ''],
    ['txthastafecha', ''],
    ['txtsaldoinicial', ''],
    ['txtfechaDeIngresoAlTrabajo', ''],
    ['codlicencia', '1'],
    ['txtdiasHabilesLic', '0.5'],
    ['txtdesdefechalic', t.send],
    ['txthastafechalic', t.send],
    ['txtfechaingresoLic', t.send],
  ]);
  // Dismissed by a tap outside: only the dialog closes; the page kept the observation and the type.
  await page.mouse.click(5, 5);
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  // Only the days go back to zero among the fields checked here; unlike the vacation page, which
  // clears its observation, this page keeps it along with the type.
  await expect(l.getByRole('status', { name: 'Dias tomados' })).toHaveText('0.0');
  await expect(l.getByLabel('Observaciones')).toHaveValue('Boda');
  await expect(l.getByRole('radio', { name: 'Matrimonio (3 Dias)' })).toHaveAttribute('aria-checked', 'true');

  // The request now waits: the next one is refused, with the leave page's own text.
  await l.getByRole('button', { name: 'Sumar medio día' }).click();
  await l.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(dialog(page)).toContainText('Error. Solo puede enviar una vacacion para aprobación');
  expect(posts).toHaveLength(2);
});

test('leave: no type chosen sends "0"; an empty answer shows nothing', async ({ page }) => {
  const posts = recordPosts(page, GUARDAR);
  await page.route(endpoint(GUARDAR), (route) => fulfillJson(route, []));
  await openFormTile(page, 'formularioLicencia');
  const l = licPage(page);
  await expect(l.locator('.vac-value')).toHaveText(' María Fernanda Rojas Quispe', { useInnerText: false });
  await l.getByRole('button', { name: 'Sumar medio día' }).click();
  await l.getByRole('button', { name: 'Sumar medio día' }).click();
  const answered = page.waitForResponse((r) => r.url().endsWith(GUARDAR));
  await l.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await answered;
  await settle(page);
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  // A Map lets one field be looked up by name whatever its position. Two taps of half a day make
  // "1.0" in the check that follows.
  expect(new Map(posts[0]).get('codlicencia')).toBe('0');
  expect(new Map(posts[0]).get('txtdiasHabilesLic')).toBe('1.0');
});

/** The ways a user closes "Formulario Enviado"; all but "Aceptar" leave the forms screen open. */
const CLOSINGS: [string, (page: Page) => Promise<void>][] = [
  ['"Aceptar"', (p) => dialog(p).getByRole('button', { name: 'Aceptar' }).click()],
  ['Escape', (p) => p.keyboard.press('Escape')],
  [
    'the back action',
    async (p) => {
      // The braces drop the result of goBack, a response or null, because the list's type asks for
      // a promise of nothing.
      await p.goBack();
    },
  ],
  ['a tap outside', (p) => p.mouse.click(12, 200)],
];

// Two forms times four ways of closing make eight tests. The "as const" keeps the tile names as
// literal types, which openFormTile requires.
for (const [form, tile] of [
  ['vacation', 'formularioVacacion'],
  ['leave', 'formularioLicencia'],
] as const) {
  for (const [closing, close] of CLOSINGS) {
    test(`${form}: after "Formulario Enviado" closed by ${closing}, one more day sends the figures the form shows`, async ({
      page,
    }) => {
      const principal = page.waitForResponse((r) => r.url().endsWith(PRINCIPAL));
      await openFormTile(page, tile);
      const [, saldo] = (await (await principal).json()) as { valor: string }[];
      const saldoN = Number(saldo?.valor);
      const dec = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
      const formPage = form === 'vacation' ? vacPage : licPage;
      const plusTwice = async () => {
        for (let i = 0; i < 2; i++)
          await formPage(page).getByRole('button', { name: 'Sumar medio día' }).click();
      };
      // Four taps make 2.0 days for the first send, while the second one uses 1.0. Days left over
      // from the first send would therefore show up as a different figure, such as 3.0.
      await plusTwice();
      await plusTwice();
      await formPage(page).getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
      await expect(dialog(page)).toContainText('Formulario Enviado');
      await close(page);
      await expect(page.locator('.nav-dialog')).toHaveCount(0);
      // "Aceptar" has closed the forms screen, so it is opened again through a new login; after
      // the other closings the test goes on with the very same form.
      if (closing === '"Aceptar"') await openFormTile(page, tile);
      const f = formPage(page);
      await expect(f.getByRole('status', { name: 'Dias tomados' })).toHaveText('0.0');
      if (form === 'vacation') await expect(f.locator('.vac-line output')).toHaveText(dec(saldoN));

      // Recording starts after the first send, so posts[0] is the second one.
      const posts = recordPosts(page, GUARDAR);
      await plusTwice();
      if (form === 'vacation') await expect(f.locator('.vac-line output')).toHaveText(dec(saldoN - 1));
      await f.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
      // Waits for the request alone. What the backend answers does not matter here, since only the
      // figures sent are compared.
      await expect.poll(() => posts.length).toBe(1);
      const sent = new Map(posts[0]);
      if (form === 'vacation') {
        expect([sent.get('txtdiasHabiles'), sent.get('txtsaldoinicial')]).toEqual(['1.0', dec(saldoN - 1)]);
      } else {
        // The leave form sends no balance, so an empty field is the right figure after a reset as
        // well.
        expect([sent.get('txtdiasHabilesLic'), sent.get('txtsaldoinicial')]).toEqual(['1.0', '']);
      }
    });
  }
}

test('the pager swipes between the two pages; the tile picks the first one', async ({ page }) => {
  await openFormTile(page, 'formularioLicencia');
  await expect(licPage(page).getByRole('heading', { name: 'SOLICITUD DE LICENCIA' })).toBeInViewport();
  const strip = topScreen(page).locator('.ui-pager-strip');
  // The leave page is the second one, so the vacation page is reached by dragging from left to
  // right.
  await swipePager(page, strip, 'previous');
  await expect(vacPage(page).getByRole('heading', { name: 'SOLICITUD DE VACACION' })).toBeInViewport();
});

test('balance: figures, history colours, and the FORMULARIO button opens the vacation page', async ({
  page,
}) => {
  const order: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(SALDO)) order.push('saldo');
    if (r.url().endsWith(HISTORICO)) order.push('historico');
  });
  await login(page);
  const hist = page.waitForResponse((r) => r.url().endsWith(HISTORICO));
  await page.locator('[data-tile="saldodevacacion"]').click();
  const rows = (await (await hist).json()) as { fechai: string; dias: string }[];
  const s = topScreen(page);
  await expect(s.locator('ion-title')).toHaveText('SALDO DE VACACION');
  // The exact list checks the order and also that each of the two requests went out once.
  expect(order).toEqual(['saldo', 'historico']);
  await expect(s.locator('.saldo-valor')).toHaveCount(1);
  await expect(s.locator('thead th')).toHaveText(['Desde', 'Hasta', 'Dias', 'Saldo']);
  await expect(s.locator('tbody tr')).toHaveCount(rows.length);
  await page.screenshot({ path: 'test-results/shots/saldo-390.png', fullPage: true });
  expect(await axe(page)).toEqual([]);
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await noSideScroll(page)).toBe(true);
  expect(await axe(page)).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });

  await s.getByRole('button', { name: 'Formulario de vacación' }).click();
  await shown(page, 'VACACION');
});

test('balance: the red threshold, two figures, an empty history; a failed balance never asks for the history', async ({
  page,
}) => {
  await page.route(endpoint(SALDO), (route) =>
    fulfillJson(route, [
      { concepto: 'Gestión 2025:', valor: '10' },
      { concepto: 'Gestión 2026:', valor: '5.5' },
    ]),
  );
  await page.route(endpoint(HISTORICO), (route) =>
    fulfillJson(
      route,
      ['-0.5', '-3', '0', '-0.4', '2.5'].map((dias) => ({ fechai: 'a', fechaf: 'b', dias, saldo: '1' })),
    ),
  );
  await login(page);
  await page.locator('[data-tile="saldodevacacion"]').click();
  const s = topScreen(page);
  await expect(s.getByRole('button', { name: 'Formulario de vacación' })).toHaveCount(2);
  const dias = s.locator('tbody td.saldo-dias');
  await expect(dias).toHaveCount(5);
  const red = 'rgb(211, 47, 47)';
  // The expected values follow the rows above: -0.5 and -3 are red, while 0, -0.4 and 2.5 are not,
  // so -0.5 itself belongs to the red side.
  for (const [i, isRed] of [true, true, false, false, false].entries()) {
    const color = await dias.nth(i).evaluate((el) => getComputedStyle(el).color);
    const weight = await dias.nth(i).evaluate((el) => getComputedStyle(el).fontWeight);
    // Colour and weight go together in opposite ways: a red figure is not bold, and the others
    // have weight 700.
    expect([color === red, weight === '700']).toEqual([isRed, !isRed]);
  }
  await s.getByRole('button', { name: 'Atrás' }).click();

  // The earlier answers are removed before new ones are set, so each address has a single handler.
  await page.unroute(endpoint(SALDO));
  await page.unroute(endpoint(HISTORICO));
  await page.route(endpoint(SALDO), (route) => fulfillJson(route, []));
  await page.route(endpoint(HISTORICO), (route) => fulfillJson(route, []));
  await page.locator('[data-tile="saldodevacacion"]').click();
  await expect(topScreen(page).getByRole('heading', { name: 'SALDO DE VACACION' })).toBeVisible();
  // There is one button for each balance: two entries gave two buttons, and none gives none. The
  // history table keeps its four headings even without rows.
  await expect(topScreen(page).getByRole('button', { name: 'Formulario de vacación' })).toHaveCount(0);
  await expect(topScreen(page).locator('thead th')).toHaveCount(4);
  await expect(topScreen(page).locator('tbody tr')).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();

  const historico: string[] = [];
  // Attached only now, so the history requests of the two earlier visits are not counted. Requests
  // answered by a route raise this event too, so the handler still in place for the history would
  // not hide one.
  page.on('request', (r) => {
    if (r.url().endsWith(HISTORICO)) historico.push(r.url());
  });
  await page.unroute(endpoint(SALDO));
  await page.route(endpoint(SALDO), (route) => route.fulfill({ status: 500, body: 'oops' }));
  const failed = page.waitForResponse((r) => r.url().endsWith(SALDO));
  await page.locator('[data-tile="saldodevacacion"]').click();
  await failed;
  await settle(page);
  // After the failure the screen remains in its progress state, and the settled page shows that no
  // history request followed.
  await expect(topScreen(page).locator('.ui-progress-screen')).toBeVisible();
  expect(historico).toEqual([]);
  expect(postedFields).toBeDefined();
});

test.describe('balance on a 360-wide phone', () => {
  // The width is set before the page exists, so the table is laid out at 360 px from the start and
  // not resized to it.
  test.use({ viewport: { width: 360, height: 740 } });

  test('every date of the history stays on one line and the table fits, its columns 20.2 px apart', async ({
    page,
  }, info) => {
    await openModule(page, 'saldodevacacion', 'SALDO DE VACACION');
    const table = topScreen(page).locator('.saldo-table');
    await expect(table.locator('tbody tr').first()).toBeVisible();
    // The selector takes the first two cells of each row, which hold the from and to dates.
    const dates = await table.locator('tbody td:nth-child(-n+2)').evaluateAll((cells) =>
      cells.map((td) => {
        const range = document.createRange();
        range.selectNodeContents(td);
        // A range gives a rectangle for each piece of text on each line. Rounding the tops and
        // putting them in a set leaves one entry per line, so a date broken in two counts 2.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return `${td.textContent} ${tops.size} line(s)`;
      }),
    );
    // Each row adds two cells, so more than two means at least two rows were measured and the next
    // check is not met by an empty list.
    expect(dates.length).toBeGreaterThan(2);
    // The expected list is the measured one with its counts set to 1, so a failure names the date
    // that wraps: "… 2 line(s)" against "… 1 line(s)".
    expect(dates).toEqual(dates.map((d) => d.replace(/\d+ line\(s\)$/, '1 line(s)')));
    const box = await table.boundingBox();
    // boundingBox gives null for a table that is not drawn; the expression is then null and not
    // true, so the check fails.
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    // 20.2 px before every column but the first.
    expect(
      await table.locator('th').evaluateAll((ths) => ths.map((th) => getComputedStyle(th).paddingLeft)),
    ).toEqual(['0px', '20.2px', '20.2px', '20.2px']);
    await page.screenshot({ path: info.outputPath('saldo-360.png'), fullPage: true });
  });
});
