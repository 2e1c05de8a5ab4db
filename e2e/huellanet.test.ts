/*
 * Drives the Huellanet number screen in a browser and checks both what the user sees and which
 * requests leave, in what order and with which fields. A successful save goes through three
 * stages: a POST to the HR endpoint, a reload of the stored number, and a registration with the
 * biometric service whose answer the reload does not wait for. Apart from the jefe test, each test
 * waits for 70012345 to be loaded before it types a new number and saves. Recorders, response
 * waiters and routes must be in place before the action they observe, because they see nothing
 * sent earlier.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import {
  endpoint,
  expect,
  gate,
  openModule,
  postedFields,
  recordPosts,
  settle,
  sideOverflow,
  smallTargets,
  test,
  topScreen,
} from './fixtures';

const TRAER = 'servicesAjax/movil/DSTraerHuellanetMovilAjax.php';
const ACTUALIZAR = 'servicesAjax/movil/DSActualizarHuellanetMovilAjax.php';
/**
 * A glob for page.route: the leading ** accepts whatever host the app calls.
 */
const BIOMETRICO = '**/biometric/biometrico/apirest/celular.php';

const open = (page: Page, user = 'demo', password = 'demo123') =>
  openModule(page, 'huellanet', 'Número Huellanet', { page2: true, user, password });

const actual = (page: Page) => topScreen(page).getByLabel('Número Actual Registrado');
const nuevo = (page: Page) => topScreen(page).getByLabel('Registrar Nuevo Número');
const guardar = (page: Page) => topScreen(page).getByRole('button', { name: 'Guardar Nuevo Número' });
/**
 * Role lookup skips elements hidden from the accessibility tree, so with two stacked dialogs this
 * finds the upper one. Count '.nav-dialog' to see both layers.
 */
const dialogs = (page: Page) => page.getByRole('alertdialog');

/** Every request to the biometric service, in order. */
function biometricPosts(page: Page): Request[] {
  // Handed back empty and filled by the listener as requests leave, so callers read the same array
  // later.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/biometric/biometrico/apirest/celular.php') seen.push(r);
  });
  return seen;
}

test('the check of the new number shows its messages under the field and sends nothing', async ({ page }) => {
  const saves = recordPosts(page, ACTUALIZAR);
  await open(page);
  await expect(actual(page)).toHaveValue('70012345');
  const error = topScreen(page).locator('.ui-field-error');
  // The length is judged without the outer spaces: ' 7654321 ' has nine characters but seven
  // digits and fails, while ' 76543210 ' passes in the next test.
  for (const [typed, message] of [
    ['', 'Por favor ingrese el numero Cel.'],
    ['   ', 'Por favor ingrese el numero Cel.'],
    [' 7654321 ', 'El Celular debe tener  8 número'],
  ] as const) {
    await nuevo(page).fill(typed);
    await guardar(page).click();
    await expect(error).toBeVisible();
    // Compared as raw textContent because toHaveText collapses whitespace and would miss the two
    // spaces before the 8.
    expect(await error.evaluate((e) => e.textContent)).toBe(message);
  }
  // An empty list proves nothing right after the click; a request sent late needs time to show up
  // first.
  await settle(page);
  expect(saves).toEqual([]);
});

test('both accept: the HR backend and then the biometric service register the number as typed', async ({
  page,
}) => {
  const loads = recordPosts(page, TRAER);
  const saves = recordPosts(page, ACTUALIZAR);
  const bio = biometricPosts(page);
  await open(page);
  expect(loads).toEqual([[['idusuario', '1001']]]);
  await expect(actual(page)).toHaveValue('70012345');
  await expect(actual(page)).toBeDisabled();
  await expect(actual(page)).toHaveAttribute('type', 'tel');
  await expect(topScreen(page).locator('img.huel-logo')).toHaveAttribute('src', 'images/LogoHuellanet.png');
  // A broken image keeps its src but has a natural width of 0, so this proves the picture really
  // loaded.
  expect(
    await topScreen(page)
      .locator('img.huel-logo')
      .evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);

  // Created before the click and awaited after it; a waiter made later could miss a quick answer.
  const registered = page.waitForResponse((r) => r.url().includes('/biometric/'));
  await nuevo(page).fill(' 76543210 ');
  await guardar(page).click();
  await expect(dialogs(page)).toHaveText(/Datos cambiados correctamente/);
  expect(await (await registered).json()).toEqual([{ success: true }]);
  // The spaces are ignored by the check but not removed from what is sent. The old number travels
  // along with the new one.
  expect(saves).toEqual([
    [
      ['idpersonal', '5001'],
      ['huellanet_actual', '70012345'],
      ['huellanet_nuevo', ' 76543210 '],
      ['nombre_personal', 'María Fernanda Rojas Quispe'],
    ],
  ]);
  // The same person and number go out under other field names, together with the worker number
  // 'TV-1001', which the HR request does not carry.
  expect(bio.map(postedFields)).toEqual([
    [
      ['idpersona', '5001'],
      ['celular', ' 76543210 '],
      ['nro_trabajador', 'TV-1001'],
      ['nombre_trabajador', 'María Fernanda Rojas Quispe'],
      ['activo_f', '1'],
      ['op', '1'],
    ],
  ]);
  // The reload shows the new number and empties the new-number field; one dialog only.
  await expect(actual(page)).toHaveValue('76543210');
  await expect(nuevo(page)).toHaveValue('');
  // One load from opening the screen and one from the save.
  expect(loads).toHaveLength(2);
  await settle(page);
  await expect(page.locator('.nav-dialog')).toHaveCount(1);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialogs(page)).toHaveCount(0);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Número Huellanet');
});

test('the HR backend refuses: one "Error al guardar", the biometric service is never called', async ({
  page,
}) => {
  const bio = biometricPosts(page);
  await open(page);
  await expect(actual(page)).toHaveValue('70012345');
  // Eight characters pass the screen's check; the demo backend takes digits only.
  await nuevo(page).fill('7654321a');
  const refused = page.waitForResponse((r) => r.url().endsWith(ACTUALIZAR));
  await guardar(page).click();
  expect(await (await refused).json()).toEqual([{ success: false }]);
  await expect(dialogs(page)).toHaveText(/Error al guardar/);
  // Leaves time for a second dialog or a late biometric request, so the two checks below can
  // really fail.
  await settle(page);
  await expect(page.locator('.nav-dialog')).toHaveCount(1);
  expect(bio).toEqual([]);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // A refusal starts from nothing again: the typed text stays for correction and the registered
  // number is unchanged.
  await expect(nuevo(page)).toHaveValue('7654321a');
  await expect(actual(page)).toHaveValue('70012345');
});

test('the HR backend accepts and the biometric service refuses: two dialogs, in that order', async ({
  page,
}) => {
  // The demo's switch: the stand-in refuses every registration while it is on.
  process.env.BIOMETRIC_REFUSE = 'true';
  // The switch lives in the environment of the whole process, so it has to be removed even when an
  // assertion throws; otherwise later tests there would run with it on.
  try {
    // Holds the biometric request back until held.open(), which makes the moment between the two
    // dialogs last long enough to be checked.
    const held = gate();
    await page.route(BIOMETRICO, async (route) => {
      await held.opened;
      await route.continue();
    });
    await open(page);
    await expect(actual(page)).toHaveValue('70012345');
    await nuevo(page).fill('76543210');
    await guardar(page).click();
    await expect(dialogs(page)).toHaveText(/Datos cambiados correctamente/);
    // The reload does not wait for the biometric service.
    await expect(actual(page)).toHaveValue('76543210');
    await expect(page.locator('.nav-dialog')).toHaveCount(1);
    const refused = page.waitForResponse((r) => r.url().includes('/biometric/'));
    held.open();
    expect(await (await refused).json()).toEqual([{ success: false }]);
    // The second dialog opens over the first, which waits beneath it.
    const layers = page.locator('.nav-dialog');
    await expect(layers).toHaveCount(2);
    await expect(layers.nth(0)).toContainText('Datos cambiados correctamente');
    await expect(layers.nth(1)).toContainText('Error al guardar');
    await expect(dialogs(page)).toHaveText(/Error al guardar/);
    // The first press closes the upper dialog, the error; the success dialog then becomes
    // reachable again and needs its own press.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(layers).toHaveCount(1);
    await expect(dialogs(page)).toHaveText(/Datos cambiados correctamente/);
    // The HR backend keeps the new number; nothing is undone.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(actual(page)).toHaveValue('76543210');
  } finally {
    delete process.env.BIOMETRIC_REFUSE;
  }
});

test('a biometric request that fails shows nothing after the first dialog', async ({
  page,
  consoleLines,
}) => {
  // Aborting gives a network failure with no answer at all, unlike the { success: false } answer
  // above, which does open a second dialog.
  await page.route(BIOMETRICO, (route) => route.abort());
  await open(page);
  await expect(actual(page)).toHaveValue('70012345');
  await nuevo(page).fill('76543210');
  await guardar(page).click();
  await expect(dialogs(page)).toHaveText(/Datos cambiados correctamente/);
  // The console line is the sign that the failure has been handled. Counting dialogs before it
  // would pass too early.
  await expect.poll(() => consoleLines.some((l) => l.includes('actualizarDatosHUELLANET failed'))).toBe(true);
  await settle(page);
  await expect(page.locator('.nav-dialog')).toHaveCount(1);
});

test('jefe has no number registered yet; a failed load leaves the fields empty', async ({ page }) => {
  const answer = page.waitForResponse((r) => r.url().endsWith(TRAER));
  await open(page, 'jefe', 'jefe123');
  expect(await (await answer).json()).toMatchObject([{ idpersonal: '5000', huellanet_actual: '' }]);
  await expect(actual(page)).toHaveValue('');
  await page.goBack();
  // Added after the first visit, so that load got its real answer and the next one gets the 500.
  await page.route(endpoint(TRAER), (route) => route.fulfill({ status: 500, body: 'error' }));
  await page.locator('[data-tile="huellanet"]').click();
  await settle(page);
  await expect(actual(page)).toHaveValue('');
  await expect(dialogs(page)).toHaveCount(0);
});

for (const width of [360, 390]) {
  test(`fits ${width} px without sideways scrolling and passes the accessibility rules`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await open(page);
    await expect(actual(page)).toHaveValue('70012345');
    // Four characters fail the length check, which puts the error message on screen for the width,
    // contrast and target-size checks.
    await nuevo(page).fill('7001');
    await guardar(page).click();
    await expect(topScreen(page).locator('.ui-field-error')).toBeVisible();
    const overflow = await sideOverflow(page);
    expect(overflow).toEqual([width, 0]);
    // Leaves hidden layers out of the scan, so findings come from the layer being shown.
    const result = await new AxeBuilder({ page }).include('.nav-layer:not([data-hidden])').analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`huellanet-${width}.png`) });
  });
}

test('after the HR backend has saved, the reload leaves before the biometric registration', async ({
  page,
}) => {
  // One list for all three kinds of request; separate lists could not show how they interleave.
  const order: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The load on opening is logged as 'reload' too, which is why the expected order starts with
    // one.
    if (path.endsWith(TRAER)) order.push('reload');
    if (path.endsWith(ACTUALIZAR)) order.push('save');
    if (path === '/biometric/biometrico/apirest/celular.php') order.push('biometric');
  });
  await open(page);
  await expect(actual(page)).toHaveValue('70012345');
  await nuevo(page).fill('76543210');
  await guardar(page).click();
  await expect(actual(page)).toHaveValue('76543210');
  // Polled because the new number can be on screen before the biometric request has left.
  await expect.poll(() => order).toEqual(['reload', 'save', 'reload', 'biometric']);
});
