/*
 * Drives the heirs list and its add and update form in a browser against the demo backend,
 * checking both what the screen shows and the exact fields it posts. Request recorders are set up
 * before the module opens, because the list is fetched on opening, and their arrays keep filling
 * as the test goes on. Where a tap triggers a request, the wait for its response is armed before
 * the tap and awaited after it. Heirs are looked up by displayed name and checked in order, so the
 * assertions depend on the demo data.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  endpoint,
  expect,
  fulfillJson,
  openModule,
  recordPosts,
  settle,
  sideOverflow,
  smallTargets,
  test,
  topScreen,
} from './fixtures';

/**
 * The paths are compared as URL endings and handed to recordPosts and endpoint, so their spelling
 * and letter case must be exactly what the app requests.
 */
const LISTA = 'ServicesAjax/DSTraerFormularioDatosPersonalDependienteMovilAjax.php';
const ELIMINAR = 'ServicesAjax/DSdesactivarDependientesMovilAJAX.php';
const GUARDAR = 'ServicesAjax/DSGuardarFormularioDatosPersonaDependientelMovilAjax.php';
const GLOBO = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';

/**
 * The heirs tile sits on the second page of the home pager, hence page2. Only the test of the
 * empty list signs in as another user.
 */
const open = (page: Page, user = 'demo', password = 'demo123') =>
  openModule(page, 'heredero', 'DECLARATORIA HEREDERO', { page2: true, user, password });

const cards = (page: Page) => topScreen(page).locator('.here-card');
/**
 * hasText matches any part of the text, ignoring case, so a name that begins another heir's name
 * would select both cards and make single-element actions fail.
 */
const card = (page: Page, nombre: string) => cards(page).filter({ hasText: `Nombre : ${nombre}` });
/**
 * exact keeps a short label from matching longer ones that contain it. Playwright still trims
 * white space here, so the trailing space in some labels does no harm.
 */
const field = (page: Page, label: string) => topScreen(page).getByLabel(label, { exact: true });
/**
 * A card has several lines; keeping only the one with the name gives one entry per heir, so count
 * and order can be checked together.
 */
const names = (page: Page) => cards(page).locator('.here-linea').filter({ hasText: 'Nombre : ' });

/** A one-finger drag through the browser's own touch input. */
async function touchDrag(page: Page, row: Locator, dx: number) {
  // boundingBox gives null for an element that is not visible, and a drag without coordinates
  // would be meaningless, so the helper stops there.
  const box = await row.boundingBox();
  if (!box) throw new Error('not laid out');
  // The drag is centred on the row so that both ends stay on it. With dx = -260 and the centre at
  // x = 180, the finger goes down at 310 and lifts at 50.
  const from = { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the events one continuous finger, and y never changes, so the gesture is
  // purely horizontal.
  const at = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) });
  // Twelve equal moves, about 22 px each for a drag of 260, with a pause of roughly one frame
  // between them, so the page sees a moving finger and not a single jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x + (dx * i) / 12),
    });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list on touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the birth-date calendar, picks a day of the month it opens at (today's) and accepts. */
async function pickBirthDate(page: Page, day: number): Promise<string> {
  await field(page, 'FECHA DE NACIMIENTO').click();
  const picker = page.locator('ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  // Today is read in the page because the browser's time zone can differ from the test runner's.
  // getMonth counts from 0, so 1 is added to match data-month.
  const [y, m, today] = await page.evaluate(() => {
    const t = new Date();
    return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
  });
  await expect(picker.locator('.calendar-day-active')).toHaveAttribute('data-day', String(today));
  // With limits this far apart each day of the current month can be picked, even one later than
  // today, so callers may pass a fixed day on any date.
  expect(await picker.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max])).toEqual([
    '1900-01-01',
    '2101-01-01',
  ]);
  // The calendar also holds neighbouring months, so the day number alone could match several
  // cells; year and month narrow it to one.
  const cell = picker.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${day}"]`);
  await expect
    .poll(async () => {
      // The click is repeated on each poll until the class shows the day as chosen. Accepting
      // earlier could hand over the day that was active before.
      await cell.dispatchEvent('click');
      return cell.getAttribute('class');
    })
    .toMatch(/calendar-day-active/);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  const two = (n: number) => String(n).padStart(2, '0');
  // Returns the date year first, as the backend gets it: day 3 in May 2026 gives 2026-05-03, which
  // the form shows as 03-05-2026.
  return `${y}-${two(m)}-${two(day)}`;
}

test('demo adds, corrects and swipes away heirs; reopening shows exactly that', async ({ page }) => {
  const listas = recordPosts(page, LISTA);
  const saves = recordPosts(page, GUARDAR);
  const removals = recordPosts(page, ELIMINAR);
  const globo = recordPosts(page, GLOBO);
  const answer = page.waitForResponse((r) => r.url().endsWith(LISTA));
  await open(page);
  // The first answer is kept because the update and the removal must send back the codes found in
  // it, which the cards do not show.
  const heirs = (await (await answer).json()) as Record<string, string | number>[];
  // Each recorded request is a list of name and value pairs, so this means one request with one
  // field. Field order counts in these comparisons.
  expect(listas).toEqual([[['codigo', '5001']]]);

  await expect(topScreen(page).locator('.here-hint')).toHaveText(
    /^arrow_back DESLICE PARA ELIMINAR HEREDEROS arrow_forward$/,
  );
  // An array in toHaveText checks the number and the order of the elements as well as their texts.
  await expect(names(page)).toHaveText([
    'Nombre : Jorge Rojas Mamani',
    'Nombre : Valentina Rojas Rojas',
    'Nombre : Sebastián Rojas Rojas',
    'Nombre : Elena Quispe de Rojas',
  ]);
  await expect(card(page, 'Jorge Rojas Mamani').locator('.here-linea')).toHaveText([
    'Nombre : Jorge Rojas Mamani',
    'Parentesco : ESPOSO/A',
    'Carnet identidad : 4123456',
    'Fecha nacimiento : 11-04-1987',
  ]);
  await expect(card(page, 'Jorge Rojas Mamani').locator('.here-label').first()).toHaveCSS(
    'color',
    'rgb(21, 101, 192)',
  );

  // Add: the form starts empty; without a birth date nothing is sent.
  await topScreen(page).getByRole('button', { name: 'Agregar heredero' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('AGREGAR HEREDERO');
  await expect(field(page, 'FECHA DE NACIMIENTO')).toHaveValue('');
  await field(page, 'NOMBRE ').fill('Pedro Rojas Condori');
  await field(page, 'PARENTESCO').selectOption({ label: 'PADRE' });
  await field(page, 'Nro CARNET IDENTIDAD ').fill('1122334');
  await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
  // The pause gives a wrongly sent save time to turn up; checked at once, the empty array would
  // prove little.
  await settle(page);
  expect(saves).toEqual([]);
  const born = await pickBirthDate(page, 3);
  await expect(field(page, 'FECHA DE NACIMIENTO')).toHaveValue(born.split('-').reverse().join('-'));
  const reloaded = page.waitForResponse((r) => r.url().endsWith(LISTA));
  await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
  await reloaded;
  // Adding goes with opcion 0 and idtabla 1, the update further down with opcion 1 and the
  // record's own A_1. The relationship travels twice, as a number in P_2 and as its label in P_3.
  expect(saves[0]).toEqual([
    ['codigo', '5001'],
    ['iduser', '1'],
    ['opcion', '0'],
    ['idtabla', '1'],
    ['P_1', 'Pedro Rojas Condori'],
    ['P_2', '1'],
    ['P_3', 'PADRE'],
    ['P_4', '1122334'],
    ['P_5', born],
  ]);
  await expect(topScreen(page).locator('ion-title')).toHaveText('DECLARATORIA HEREDERO');
  await expect(names(page)).toHaveCount(5);
  await expect(names(page).last()).toHaveText('Nombre : Pedro Rojas Condori');
  // One load on opening and one after the save.
  expect(listas).toHaveLength(2);

  // Update: the form holds the record; ESPOSO/A goes as 3, the record's own codes go back.
  await card(page, 'Jorge Rojas Mamani')
    .getByRole('button', { name: 'Actualizar Jorge Rojas Mamani' })
    .click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('ACTUALIZAR HEREDERO');
  await expect(field(page, 'NOMBRE ')).toHaveValue('Jorge Rojas Mamani');
  await expect(field(page, 'Nro CARNET IDENTIDAD ')).toHaveValue('4123456');
  await expect(field(page, 'FECHA DE NACIMIENTO')).toHaveValue('11-04-1987');
  // The text of the selected option is compared, not its value, because the text is what the user
  // sees.
  expect(
    await field(page, 'PARENTESCO').evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex]?.text),
  ).toBe('ESPOSO/A');
  // The letter and the hyphen show that the identity number is not limited to digits.
  await field(page, 'Nro CARNET IDENTIDAD ').fill('4123456-1B');
  const again = page.waitForResponse((r) => r.url().endsWith(LISTA));
  await topScreen(page).getByRole('button', { name: 'Actualizar', exact: true }).click();
  await again;
  const jorge = heirs[0] ?? {};
  // Only the identity number was edited. The untouched birth date, shown as 11-04-1987, must still
  // be turned round to 1987-04-11 on its way out.
  expect(saves[1]).toEqual([
    ['codigo', String(jorge.B_1)],
    ['iduser', '1'],
    ['opcion', '1'],
    ['idtabla', String(jorge.A_1)],
    ['P_1', 'Jorge Rojas Mamani'],
    ['P_2', '3'],
    ['P_3', 'ESPOSO/A'],
    ['P_4', '4123456-1B'],
    ['P_5', '1987-04-11'],
  ]);
  await expect(card(page, 'Jorge Rojas Mamani')).toContainText('Carnet identidad : 4123456-1B');

  // Swipe: the card leaves at once, the removal is sent, the list is not fetched again.
  const sebastian = heirs.find((h) => h.C_1 === 'Sebastián Rojas Rojas') ?? {};
  await touchDrag(page, card(page, 'Sebastián Rojas Rojas'), -260);
  await expect(card(page, 'Sebastián Rojas Rojas')).toHaveCount(0);
  // The card disappears without waiting for the request, so the recorder is polled until the
  // removal has arrived.
  await expect.poll(() => removals).toEqual([[['id', String(sebastian.A_1)]]]);
  await settle(page);
  // The three loads are the opening, the add and the update; the swipe adds none.
  expect(listas).toHaveLength(3);

  // Closing fetches no counts; reopening shows the declaration as it now stands.
  const counts = globo.length;
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator('[data-tile="heredero"]')).toBeVisible();
  await settle(page);
  // Compared with the number taken just before closing, since home has its own reasons to ask for
  // counts earlier.
  expect(globo).toHaveLength(counts);
  await page.locator('[data-tile="heredero"]').click();
  await expect(names(page)).toHaveText([
    'Nombre : Jorge Rojas Mamani',
    'Nombre : Valentina Rojas Rojas',
    'Nombre : Elena Quispe de Rojas',
    'Nombre : Pedro Rojas Condori',
  ]);
});

test('the list loaded again after a save shows a swiped-away heir only if the backend still has it', async ({
  page,
}) => {
  await open(page);
  await expect(names(page)).toHaveCount(4);
  // The first removal never reaches the backend, the second does.
  let removals = 0;
  // The counter goes up before the comparison, so exactly the first removal is aborted and later
  // ones pass through.
  await page.route(endpoint(ELIMINAR), (route) => (++removals === 1 ? route.abort() : route.continue()));
  await touchDrag(page, card(page, 'Sebastián Rojas Rojas'), -260);
  await expect(card(page, 'Sebastián Rojas Rojas')).toHaveCount(0);
  // An aborted request gets no response, so this wait can only end with the second removal.
  const removed = page.waitForResponse(endpoint(ELIMINAR));
  // A positive distance drags to the right; swiping either way removes the card.
  await touchDrag(page, card(page, 'Valentina Rojas Rojas'), 260);
  await removed;
  // Both cards stay away although one removal failed: the screen does not put a card back by
  // itself.
  await expect(names(page)).toHaveText(['Nombre : Jorge Rojas Mamani', 'Nombre : Elena Quispe de Rojas']);

  await card(page, 'Jorge Rojas Mamani')
    .getByRole('button', { name: 'Actualizar Jorge Rojas Mamani' })
    .click();
  const reloaded = page.waitForResponse((r) => r.url().endsWith(LISTA));
  // Saving the form unchanged serves only to make the list load again. The heir whose removal was
  // aborted then returns to its old place.
  await topScreen(page).getByRole('button', { name: 'Actualizar', exact: true }).click();
  await reloaded;
  await expect(names(page)).toHaveText([
    'Nombre : Jorge Rojas Mamani',
    'Nombre : Sebastián Rojas Rojas',
    'Nombre : Elena Quispe de Rojas',
  ]);
});

test('a refused save keeps the form open with its contents; the back arrow reloads nothing', async ({
  page,
}) => {
  const listas = recordPosts(page, LISTA);
  const saves = recordPosts(page, GUARDAR);
  await open(page);
  await expect(names(page)).toHaveCount(4);
  await topScreen(page).getByRole('button', { name: 'Agregar heredero' }).click();
  await field(page, 'NOMBRE ').fill('Sin parentesco');
  // The birth date is filled in because a form without one is never sent, and the refusal could
  // not be reached.
  await pickBirthDate(page, 10);
  // No relationship chosen: the prompt goes as it is, and the demo backend refuses it.
  await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Error al guardar');
  expect(new Map(saves[0]).get('P_2')).toBe('0');
  expect(new Map(saves[0]).get('P_3')).toBe('Seleccione parentesco...');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('AGREGAR HEREDERO');
  await expect(field(page, 'NOMBRE ')).toHaveValue('Sin parentesco');

  // An answer that is not JSON shows nothing and keeps the form.
  await page.route(endpoint(GUARDAR), (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
  const failed = page.waitForResponse((r) => r.url().endsWith(GUARDAR));
  await topScreen(page).getByRole('button', { name: 'Guardar' }).click();
  await failed;
  await settle(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(topScreen(page).locator('ion-title')).toHaveText('AGREGAR HEREDERO');

  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('DECLARATORIA HEREDERO');
  await settle(page);
  // The single load is the one on opening: neither the failed saves nor the back arrow fetched the
  // list.
  expect(listas).toHaveLength(1);
});

test('jefe has no heirs declared: "No hay datos" under the hint', async ({ page }) => {
  await open(page, 'jefe', 'jefe123');
  await expect(topScreen(page).getByText('No hay datos')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(topScreen(page).locator('.here-hint')).toBeVisible();
});

test('a list that fails keeps its indicator and says why in the console', async ({ page, consoleLines }) => {
  // The answer is valid JSON but an object in place of a list, so the failure lies in its shape
  // and not in the transfer.
  await page.route(endpoint(LISTA), (route) => fulfillJson(route, { error: 'x' }));
  await open(page);
  await expect(topScreen(page).getByLabel('Cargando')).toBeVisible();
  await expect.poll(() => consoleLines.some((l) => l.includes('Error al traer los dependientes'))).toBe(true);
  await settle(page);
  // Checked again after the error has been logged, because the first check could pass while the
  // load was still running.
  await expect(topScreen(page).getByLabel('Cargando')).toBeVisible();
});

for (const width of [360, 390]) {
  test(`list and form fit ${width} px without sideways scrolling and pass the accessibility rules`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await open(page);
    await expect(names(page)).toHaveCount(4);
    const check = async (shot: string) => {
      const overflow = await sideOverflow(page);
      expect(overflow).toEqual([width, 0]);
      // The title fits its bar.
      const title = await topScreen(page)
        .locator('ion-title')
        .evaluate((t) => {
          // Ionic draws the title inside its shadow root. If that element is not found the result
          // is -1, which fails the comparison with 0 instead of passing unnoticed.
          const inner = t.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
          return inner ? inner.scrollWidth - inner.clientWidth : -1;
        });
      expect(title).toBe(0);
      // Covered screens stay in the page as hidden layers, so the scan is confined to the layer in
      // view.
      const result = await new AxeBuilder({ page }).include('.nav-layer:not([data-hidden])').analyze();
      expect(result.violations.map((v) => v.id)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${shot}-${width}.png`) });
    };
    await check('herederos');
    await card(page, 'Valentina Rojas Rojas')
      .getByRole('button', { name: /^Actualizar/ })
      .click();
    // Waiting for the record's date makes sure the form is filled before it is measured and
    // photographed.
    await expect(field(page, 'FECHA DE NACIMIENTO')).toHaveValue('02-09-2015');
    await settle(page);
    await check('actualizar-heredero');
  });
}
