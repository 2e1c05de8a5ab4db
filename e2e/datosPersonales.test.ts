/*
 * Tests the personal data form from loading through editing and saving to reopening, and how it
 * behaves when the load or the save goes wrong. Two demo users cover a record with an update date
 * and one never saved. Recorders collect each load and save, so a test can check both what was
 * posted and that nothing was. The tests that edit wait for the status line or a loaded value
 * first, because the form is filled only when the load is answered.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  endpoint,
  expect,
  fulfillJson,
  openCalendar,
  openModule,
  recordPosts,
  settle,
  sideOverflow,
  smallTargets,
  test,
  topScreen,
} from './fixtures';

const TRAER = 'ServicesAjax/DSTraerFormularioDatosPersonalMovilAjax.php';
const GUARDAR = 'ServicesAjax/DSGuardarFormularioDatosPersonalMovilAjax.php';
const GLOBO = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';

const open = (page: Page, user = 'demo', password = 'demo123') =>
  openModule(page, 'datospersonales', 'DATOS PERSONALES', { page2: true, user, password });

/**
 * Without exact, getByLabel would ignore case and also match longer labels that contain the text,
 * which is a risk in a form with labels this alike.
 */
const field = (page: Page, label: string) => topScreen(page).getByLabel(label, { exact: true });
const status = (page: Page) => topScreen(page).locator('.dper-status');
const button = (page: Page) => topScreen(page).getByRole('button', { name: 'Actualizar datos personales' });
const saveIcon = (page: Page) => topScreen(page).getByRole('button', { name: 'Guardar datos personales' });

const two = (n: number) => String(n).padStart(2, '0');

test('demo sees the record, edits text, dates and drop-downs, saves, and finds the changes on reopening', async ({
  page,
}) => {
  const globo = recordPosts(page, GLOBO);
  const loads = recordPosts(page, TRAER);
  const saves = recordPosts(page, GUARDAR);
  // Listening starts before the screen opens. The answer's body then supplies the expected dates,
  // so the test does not depend on fixed dates in the demo data.
  const answer = page.waitForResponse((r) => r.url().endsWith(TRAER));
  await open(page);
  const [record] = (await (await answer).json()) as Record<string, string>[];
  // The code posted here is '5001', although the birthday screens post '1001' for the same login.
  // The two are not interchangeable.
  expect(loads).toEqual([[['codigo', '5001']]]);

  await expect(status(page)).toHaveText(`Fecha de actualizacion : ${record?.R_1}`);
  await expect(field(page, 'NOMBRE DEL COLABORADOR')).toHaveValue('María Fernanda Rojas Quispe');
  await expect(field(page, 'NOMBRE DEL COLABORADOR')).toHaveAttribute('readonly', '');
  await expect(field(page, 'Nro. CARNET DE IDENTIDAD')).toHaveValue('4567890');
  // Turns the record's date order into the one shown in the fields: '2030-03-09' becomes
  // '09-03-2030'. A missing date becomes an empty text.
  const dmy = (iso = '') => iso.split('-').reverse().join('-');
  await expect(field(page, 'FECHA DE VENCIMIENTO DEL CARNET IDENTIDAD')).toHaveValue(dmy(record?.B_1));
  await expect(field(page, 'FECHA DE VENCIMIENTO LICIENCIA DE CONDUCTOR')).toHaveValue(dmy(record?.O_1));
  // Reads the text the user sees, since an entry's value can differ from it: 'PROFESSIONAL (C)' on
  // screen is saved as 'C'.
  const selected = (label: string) =>
    field(page, label).evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex]?.text);
  expect(await selected('NIVEL DE INSTRUCCION')).toBe('Titulado universitario');
  expect(await selected('TIPO DE SANGRE')).toBe('O RH+');
  expect(await selected('ESTADO CIVIL')).toBe('CASADO');
  expect(await selected('TIPO DE LICENCIA DE CONDUCTOR')).toBe('PARTICULAR (P)');
  await expect(field(page, 'TELEFONO CELULAR PERSONAL')).toHaveAttribute('inputmode', 'numeric');

  // Edits: a text, a drop-down of each kind and the licence expiry through the calendar.
  await field(page, 'ZONA DE DOMICILIO').fill('Miraflores');
  await field(page, 'NIVEL DE INSTRUCCION').selectOption({ label: 'Postgrado y/o maestria' });
  await field(page, 'ESTADO CIVIL').selectOption({ label: 'DIVORCIADO' });
  await field(page, 'TIPO DE LICENCIA DE CONDUCTOR').selectOption({ label: 'PROFESIONAL (C)' });
  const picker = await openCalendar(page, field(page, 'FECHA DE VENCIMIENTO LICIENCIA DE CONDUCTOR'));
  // The calendar opens at today (the phone's), whatever the field holds.
  const [y, m, d] = await page.evaluate(() => {
    // Taken from the page's clock, because the phone's time zone may already be on another day
    // than the test process. getMonth counts from 0, hence the added 1.
    const t = new Date();
    return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
  });
  await expect(picker.locator('.calendar-day-active')).toHaveAttribute('data-day', String(d));
  expect(await picker.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max])).toEqual([
    '2000-01-01',
    '2101-01-01',
  ]);
  // Picks a day other than today, so the choice is a real change. Days 15 and 16 exist in every
  // month, and the year and month in the selector below rule out the same day of another month.
  const pickDay = d === 15 ? 16 : 15;
  await picker
    .locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${pickDay}"]`)
    .dispatchEvent('click');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // The request carries year first while the field shows day first: day 15 of month 3 in 2030 is
  // posted as '2030-03-15' and shown as '15-03-2030'.
  const licencia = `${y}-${two(m)}-${two(pickDay)}`;
  await expect(field(page, 'FECHA DE VENCIMIENTO LICIENCIA DE CONDUCTOR')).toHaveValue(dmy(licencia));

  // A successful save loads the record again, so this waiter must exist before the press. Together
  // with the opening that makes the two loads counted below.
  const reloaded = page.waitForResponse((r) => r.url().endsWith(TRAER));
  await button(page).click();
  await expect(page.getByRole('alertdialog')).toContainText('Datos actualizados correctamente');
  await reloaded;
  // A save posts the whole form, not just the four edits, in a fixed order. Untouched values must
  // go back as they were loaded, or saving one field would alter others.
  expect(saves).toEqual([
    [
      ['codigo', '5001'],
      ['fecha_venc_doc_p1', record?.B_1],
      ['ciudad_nacimiento2', 'La Paz'],
      ['provincia_nacimiento3', 'Murillo'],
      ['nivel_instruccion4', 'Postgrado y/o maestria'],
      ['tipo_sangre5', 'O RH+'],
      ['estado_civil6', 'DIVORCIADO'],
      ['zona7', 'Miraflores'],
      ['direccion8', 'Av. 6 de Agosto N° 2170, piso 3'],
      ['telefono19', '2411234'],
      ['celular110', '70012345'],
      ['correo_personal11', 'mafer.rojas@correo.example'],
      ['nro_licencia_p12', '4567890'],
      ['tipo_lic_p13', 'C'],
      ['fecha_venc_lic_p14', licencia],
      ['contacto_emergencia_p15', 'Jorge Rojas Mamani (esposo)'],
      ['tel_contacto_p16', '70098765'],
    ],
  ]);
  expect(loads).toHaveLength(2);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // Accepting the message closes the message only.
  await expect(topScreen(page).locator('ion-title')).toHaveText('DATOS PERSONALES');
  // The backend stamps the save with its own clock, which near midnight may be on another
  // day than the phone's (the phone is in La Paz, the demo backend on this machine's zone).
  const now = new Date();
  const today = `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
  await expect(status(page)).toContainText(`Fecha de actualizacion : ${today}`);

  // Closing the screen fetches no badge counts; reopening shows what was saved.
  const countsBefore = globo.length;
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator('[data-tile="datospersonales"]')).toBeVisible();
  // A late request for the counts would slip past a check made at once, so the page settles before
  // the number is compared.
  await settle(page);
  expect(globo).toHaveLength(countsBefore);
  await page.locator('[data-tile="datospersonales"]').click();
  await expect(field(page, 'ZONA DE DOMICILIO')).toHaveValue('Miraflores');
  expect(await selected('NIVEL DE INSTRUCCION')).toBe('Postgrado y/o maestria');
  expect(await selected('TIPO DE LICENCIA DE CONDUCTOR')).toBe('PROFESIONAL (C)');
  await expect(field(page, 'FECHA DE VENCIMIENTO LICIENCIA DE CONDUCTOR')).toHaveValue(dmy(licencia));
});

test('jefe: the record was never saved, so the status keeps its indicator and the prompt goes back as is', async ({
  page,
}) => {
  const saves = recordPosts(page, GUARDAR);
  await open(page, 'jefe', 'jefe123');
  await expect(field(page, 'DEPARTAMENTO O CIUDAD DE NACIMIENTO')).toHaveValue('Cochabamba');
  // The indicator stays although the other fields are filled: it stands in for the missing update
  // date, not for a load still running.
  await expect(status(page).getByLabel('Cargando')).toBeVisible();
  await expect(status(page)).not.toContainText('Fecha de actualizacion');
  const nivel = field(page, 'NIVEL DE INSTRUCCION');
  expect(await nivel.evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(0);

  // The save icon and the button send the same request.
  await saveIcon(page).click();
  await expect(page.getByRole('alertdialog')).toContainText('Datos actualizados correctamente');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await button(page).click();
  await expect(page.getByRole('alertdialog')).toContainText('Datos actualizados correctamente');
  expect(saves).toHaveLength(2);
  // The second save is posted after the first was accepted, so equal contents also show that
  // saving left the form's values unchanged.
  expect(saves[0]).toEqual(saves[1]);
  // The untouched drop-down sends the wording of its first entry, not an empty value.
  expect(new Map(saves[0]).get('nivel_instruccion4')).toBe('Seleccione nivel intrucción...');
  expect(new Map(saves[0]).get('tipo_lic_p13')).toBe('B');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(status(page)).toContainText('Fecha de actualizacion : ');
});

test('a refused save shows "Error al guardar" and keeps the edits; a failed one shows nothing', async ({
  page,
}) => {
  await open(page);
  // Waiting for the date means the record has arrived; typing earlier could be overwritten when
  // the load fills the form.
  await expect(status(page)).toContainText('Fecha de actualizacion');
  await field(page, 'ZONA DE DOMICILIO').fill('Obrajes');
  await page.route(endpoint(GUARDAR), (route) => fulfillJson(route, [{ success: false }]));
  await button(page).click();
  await expect(page.getByRole('alertdialog')).toContainText('Error al guardar');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(field(page, 'ZONA DE DOMICILIO')).toHaveValue('Obrajes');

  await page.unroute(endpoint(GUARDAR));
  await page.route(endpoint(GUARDAR), (route) => route.fulfill({ status: 500, body: '<html>error</html>' }));
  const failed = page.waitForResponse((r) => r.url().endsWith(GUARDAR));
  await button(page).click();
  await failed;
  // The missing message can only be trusted after the failed answer has been handled, so the test
  // waits for the response and then lets the page settle.
  await settle(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(field(page, 'ZONA DE DOMICILIO')).toHaveValue('Obrajes');
});

test('a failed load leaves the fields empty and the indicator in the status line; nothing is saved', async ({
  page,
}) => {
  const saves = recordPosts(page, GUARDAR);
  // An answer that is valid JSON but holds no record counts as a failed load.
  await page.route(endpoint(TRAER), (route) => fulfillJson(route, []));
  await open(page);
  await settle(page);
  await expect(status(page).getByLabel('Cargando')).toBeVisible();
  // The name is filled even though the answer held no record, so it does not depend on this load
  // as the other fields do.
  await expect(field(page, 'NOMBRE DEL COLABORADOR')).toHaveValue('María Fernanda Rojas Quispe');
  await expect(field(page, 'ZONA DE DOMICILIO')).toHaveValue('');
  await expect(field(page, 'FECHA DE VENCIMIENTO DEL CARNET IDENTIDAD')).toHaveValue('');
  // The empty form would wipe the record the backend holds.
  await field(page, 'ZONA DE DOMICILIO').fill('Achumani');
  await button(page).click();
  await saveIcon(page).click();
  await settle(page);
  // Both save controls were pressed, with one field filled in, and still nothing may be posted: an
  // edit does not lift the block left by a failed load.
  expect(saves).toEqual([]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

// Makes one test per width, with the width in the title and the picture names so the two do not
// clash.
for (const width of [360, 390]) {
  test(`fits ${width} px without sideways scrolling and passes the accessibility rules`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await open(page);
    await expect(status(page)).toContainText('Fecha de actualizacion');
    const overflow = await sideOverflow(page);
    expect(overflow).toEqual([width, 0]);
    // Limits the accessibility check to the layer on screen, since layers marked hidden are still
    // in the page. Only the rule names are compared, which keeps a failure message short.
    const result = await new AxeBuilder({ page }).include('.nav-layer:not([data-hidden])').analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: `test-results/datosPersonales-${width}.png` });
    // The form is taller than the window, so a second picture is taken with the button at its end
    // in view.
    await button(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/datosPersonales-${width}-bottom.png` });
  });
}
