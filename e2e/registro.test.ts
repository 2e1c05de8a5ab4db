/*
 * Drives the applicant registration form in a browser, from the order its lists load in to what
 * each kind of save answer leads to. openRegistro starts the tests, fillTexts and chooseAll bring
 * the form to a state that can be submitted, and dialogSays checks and closes the message dialog.
 * Stubbed routes and request recorders are set up before the screen opens, because opening it
 * already sends requests. The lists load in a chain, so a test that needs them filled waits until
 * the last one has more than its prompt.
 */
import type { Page } from '@playwright/test';
import {
  axeFindings as accessible,
  endpoint,
  expect,
  fulfillJson,
  gate,
  postedFields,
  recordPosts,
  sent,
  settle,
  smallTargets,
  test,
  topScreen,
} from './fixtures';

/**
 * One endpoint serves the five lists; the posted field tipo, '1' to '5', says which one is wanted.
 */
const COMBOS = 'ServicesAjax/DSCombosRegistrateMovilAJAX.php';
const GUARDAR = 'ServicesAjax/DSGuardarRegistrateMovilAJAX.php';

/**
 * Exact matching matters for the title: a plain getByText also accepts longer texts that contain
 * the word, such as REGISTRO DE POSTULANTE.
 */
async function openRegistro(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
  await expect(topScreen(page).getByText('REGISTRO', { exact: true })).toBeVisible();
}

/**
 * The order carries meaning: the entry at index i is requested with tipo i + 1 and is the i-th
 * list checked on "Aceptar". LISTS[4] is the last to fill, so its options show that the whole
 * chain has finished.
 */
const LISTS = [
  'Modalidad de trabajo',
  'Grado Academico Obtenido',
  'Area de Experiencia Laboral',
  'Area de Interés a la que le gustaria postularse',
  'Sede del puesto',
];

/**
 * The default address is padded with spaces on purpose: the form has to accept it that way.
 */
async function fillTexts(page: Page, correo = '  pedro.salazar@correo.example ') {
  const s = topScreen(page);
  await s.getByLabel('Nombres').fill(' Pedro ');
  await s.getByLabel('Apellidos').fill('Salazar');
  await s.getByLabel('Correo Electronico').fill(correo);
  await s.getByLabel('Telefono Celular').fill('76543210');
  await s.getByLabel('Area de Formación (Carrera Universitaria)').fill('Ingeniería Industrial');
  await s.getByLabel('Cargo al que postula').fill('Supervisor');
  await s.getByLabel('Comentarios en General').fill('Disponible de inmediato');
}

async function chooseAll(page: Page) {
  // Index 0 is the prompt, so index 1 is the first real entry. Callers wait for the last list
  // beforehand.
  for (const label of LISTS) await topScreen(page).getByLabel(label).selectOption({ index: 1 });
}

async function dialogSays(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Mensaje');
  // toHaveText collapses whitespace, so leading spaces in a message go unnoticed here; the
  // validation test reads textContent for that.
  await expect(dialog.locator('.ui-alert-body')).toHaveText(text, { useInnerText: true });
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // The dialog has an "Aceptar" of its own, so it must be gone before the caller goes back to the
  // form's button.
  await expect(dialog).toHaveCount(0);
}

test('the five lists are asked for one after the other and each starts at "Seleccionar    "', async ({
  page,
}) => {
  // The lists asked for, and the moment list 2's answer is let go, in the order they came.
  const tipos: string[] = [];
  // Holding back list 2's answer freezes the chain halfway: list 1 is filled while the other four
  // still have only their prompt.
  const held = gate();
  await page.route(endpoint(COMBOS), async (route) => {
    const tipo = new URLSearchParams(route.request().postData() ?? '').get('tipo') ?? '';
    tipos.push(tipo);
    if (tipo === '2') {
      await held.opened;
      tipos.push('2 answered');
    }
    // List 2 is logged as answered before its request goes on to the backend, so a '3' logged
    // earlier would mean the app had not waited.
    await route.continue();
  });
  await openRegistro(page);
  const s = topScreen(page);
  // A count of one means only the prompt is there, so anything else shows that list 1 has been
  // filled.
  await expect(s.getByLabel(LISTS[0] ?? '').locator('option')).not.toHaveCount(1);
  await expect.poll(() => tipos).toEqual(['1', '2']);
  for (const label of LISTS.slice(1)) {
    await expect(s.getByLabel(label).locator('option')).toHaveCount(1);
    await expect(s.getByLabel(label).locator('option').first()).toHaveText('Seleccionar    ', {
      useInnerText: false,
    });
  }
  held.open();
  // The prompt plus four entries. Once the last list has them, no more requests are due and the
  // log can be compared as a whole.
  await expect(s.getByLabel(LISTS[4] ?? '').locator('option')).toHaveCount(5);
  // Until list 2 had its answer, list 3 was not asked for.
  expect(tipos).toEqual(['1', '2', '2 answered', '3', '4', '5']);
  for (const label of LISTS) {
    const select = s.getByLabel(label);
    // Reads the raw textContent and compares it with toBe, which keeps the four trailing spaces
    // that toHaveText would ignore.
    expect(await select.evaluate((el: HTMLSelectElement) => el.options[el.selectedIndex]?.textContent)).toBe(
      'Seleccionar    ',
    );
  }
  expect(await accessible(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/registro-390.png' });
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await accessible(page)).toEqual([]);
  // ion-content scrolls in an inner element, so sideways overflow has to be measured there. Equal
  // widths mean nothing sticks out.
  const fits = await s.locator('ion-content').evaluate(async (el) => {
    const scroll = await (el as HTMLIonContentElement).getScrollElement();
    return scroll.scrollWidth <= scroll.clientWidth;
  });
  expect(fits).toBe(true);
  await page.screenshot({ path: 'test-results/registro-360.png' });
});

test('a failed list stops the ones after it; those offer only the prompt', async ({ page, consoleLines }) => {
  const tipos = recordPosts(page, COMBOS);
  await page.route(endpoint(COMBOS), async (route) => {
    const tipo = new URLSearchParams(route.request().postData() ?? '').get('tipo');
    // This is readable JSON, but its entry has a valor and nothing else, so the failure arises
    // while the answer is being read, not in the transport.
    if (tipo === '3') await fulfillJson(route, [{ valor: 'sin código' }]);
    else await route.continue();
  });
  await openRegistro(page);
  const s = topScreen(page);
  await expect(s.getByLabel(LISTS[1] ?? '').locator('option')).not.toHaveCount(1);
  // Until list 3's answer has been read and refused (or, wrongly, list 4 asked for).
  await expect
    .poll(() => consoleLines.some((l) => l.startsWith('getModalidad failed')) || tipos.length > 3)
    .toBe(true);
  // Gives a wrongly sent request for list 4 time to show up before the log is compared.
  await settle(page);
  // Each recorded post is a list of name and value pairs, so f[0]?.[1] is the value of its first
  // field: [['tipo', '1']] gives '1'.
  expect(tipos.map((f) => f[0]?.[1])).toEqual(['1', '2', '3']);
  for (const label of LISTS.slice(2)) await expect(s.getByLabel(label).locator('option')).toHaveCount(1);
});

test('texts are checked first, then the lists in order with their exact messages', async ({ page }) => {
  const saves = recordPosts(page, GUARDAR);
  await openRegistro(page);
  const s = topScreen(page);
  await expect(s.getByLabel(LISTS[4] ?? '').locator('option')).not.toHaveCount(1);
  await s.getByRole('button', { name: 'Aceptar' }).click();
  // Six of the seven text inputs share this message; the phone number has its own.
  await expect(s.getByText('Por favor ingrese algun texto')).toHaveCount(6);
  await expect(s.getByText('Por favor ingrese algun numero celular')).toBeVisible();
  // The lists are unchosen too, yet no dialog appears: the text checks stop the submit before the
  // lists are looked at.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/registro-errores.png' });

  // A domain without a dot is refused, though every text now has a value.
  await fillTexts(page, 'pedro@correo');
  await s.getByRole('button', { name: 'Aceptar' }).click();
  await expect(s.getByText('Introdusca un correo valido.')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await s.getByLabel('Correo Electronico').fill('  pedro.salazar@correo.example ');
  const messages = [
    'Por favor seleccione Modalidad',
    ' Por favor seleccione Grado Académico',
    ' Por favor seleccioneExperiencia Laboral',
    'Por favor seleccione Area de Interés',
    'Por favor seleccione Regional',
  ];
  // Each round submits, reads the message for list i, closes it and then chooses list i, so the
  // next submit gets as far as list i + 1. Round 0 reports Modalidad, round 1 Grado Académico. The
  // fifth choice is not followed by a submit, which is why no save may have been posted at the
  // end.
  for (const [i, message] of messages.entries()) {
    await s.getByRole('button', { name: 'Aceptar' }).click();
    const body = page.getByRole('alertdialog').locator('.ui-alert-body');
    await expect(body).toBeVisible();
    // toBe on textContent compares character by character, leading spaces included. It does not
    // retry, hence the wait for visibility just before.
    expect(await body.evaluate((el) => el.textContent)).toBe(message);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
    await s.getByLabel(LISTS[i] ?? '').selectOption({ index: 1 });
  }
  expect(saves).toEqual([]);
  await expect(s.getByText('Introdusca un correo valido.')).toHaveCount(0);
});

test('an address already registered is refused and the form kept; a new one reaches the thank-you screen', async ({
  page,
}) => {
  // Started before the submit, since a request sent earlier than the wait would be missed.
  const saved = page.waitForRequest(endpoint(GUARDAR));
  await openRegistro(page);
  const s = topScreen(page);
  await expect(s.getByLabel(LISTS[4] ?? '').locator('option')).not.toHaveCount(1);
  await fillTexts(page, ' ANA.GUTIERREZ@correo.example');
  await chooseAll(page);
  await s.getByRole('button', { name: 'Aceptar' }).click();
  const fields = postedFields(await saved);
  expect(fields.map(([k]) => k)).toEqual([
    'nombre',
    'apellido',
    'correo',
    'celular',
    'modalidad',
    'grado_academico',
    'area_formacion',
    'experiencia_laboral',
    'area_interes',
    'regional',
    'cargo_referencia',
    'comentario',
  ]);
  // Names and address are posted exactly as typed, spaces and capitals included, and a list posts
  // its entry's code, here '11', not its label.
  expect(fields.slice(0, 5)).toEqual([
    ['nombre', ' Pedro '],
    ['apellido', 'Salazar'],
    ['correo', ' ANA.GUTIERREZ@correo.example'],
    ['celular', '76543210'],
    ['modalidad', '11'],
  ]);
  await dialogSays(page, 'Correo electronico ya fue registrado');
  await expect(s.getByLabel('Nombres')).toHaveValue(' Pedro ');
  // The first entry's code is still selected, so the refusal did not reset the lists either.
  await expect(s.getByLabel('Sede del puesto')).toHaveValue('1');

  await s.getByLabel('Correo Electronico').fill('  pedro.salazar@correo.example ');
  await s.getByRole('button', { name: 'Aceptar' }).click();
  const thanks = topScreen(page);
  await expect(thanks.getByText('Gracias por registrarse a nuestra base de datos.')).toBeVisible();
  await expect(thanks.getByText('Registrado', { exact: true })).toBeVisible();
  await expect(thanks.getByRole('img', { name: 'logo tolvir' })).toBeVisible();
  expect(await accessible(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/registrado-390.png' });
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await accessible(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/registrado-360.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  // Back returns to the filled form; "Aceptar" closes both and shows the start screen.
  await thanks.getByRole('button', { name: 'Atrás' }).click();
  await expect(topScreen(page).getByLabel('Nombres')).toHaveValue(' Pedro ');
  await topScreen(page).getByRole('button', { name: 'Aceptar' }).click();
  await dialogSays(page, 'Correo electronico ya fue registrado'); // now it is registered
  await s.getByLabel('Correo Electronico').fill('otra@correo.example');
  await s.getByRole('button', { name: 'Aceptar' }).click();
  // The thank-you screen's own button: a click that found the form's, still busy, would wait on it.
  const again = topScreen(page);
  await expect(again.getByText('Gracias por registrarse a nuestra base de datos.')).toBeVisible();
  await again.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ })).toBeVisible();
  // A single screen left in the stack shows that the form was closed too, not merely covered.
  await expect(page.locator('.nav-screen')).toHaveCount(1);

  // Reopening starts empty.
  await page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
  await expect(topScreen(page).getByLabel('Nombres')).toHaveValue('');
});

test.describe('save answers', () => {
  // The number 2 and the string '2' both mean the address is taken; the other two values lead to
  // the thank-you screen.
  for (const [answer, thanks] of [
    [[{ valor: 2 }], false],
    [[{ valor: '2' }], false],
    [[{ valor: '0' }], true],
    [[{ valor: 'x' }], true],
  ] as const) {
    test(`${JSON.stringify(answer)} ${thanks ? 'thanks' : 'refuses'}`, async ({ page }) => {
      await page.route(endpoint(GUARDAR), (route) => fulfillJson(route, answer));
      await openRegistro(page);
      const s = topScreen(page);
      await expect(s.getByLabel(LISTS[4] ?? '').locator('option')).not.toHaveCount(1);
      await fillTexts(page);
      await chooseAll(page);
      await s.getByRole('button', { name: 'Aceptar' }).click();
      if (thanks)
        await expect(page.getByText('Gracias por registrarse a nuestra base de datos.')).toBeVisible();
      else await dialogSays(page, 'Correo electronico ya fue registrado');
    });
  }

  test('a failed save shows nothing and keeps the form', async ({ page }) => {
    await page.route(endpoint(GUARDAR), (route) => route.fulfill({ status: 502, body: 'Bad gateway' }));
    await openRegistro(page);
    const s = topScreen(page);
    await expect(s.getByLabel(LISTS[4] ?? '').locator('option')).not.toHaveCount(1);
    await fillTexts(page);
    await chooseAll(page);
    // Set up before the click so that a quick answer is not missed.
    const answered = page.waitForResponse(endpoint(GUARDAR));
    await s.getByRole('button', { name: 'Aceptar' }).click();
    await answered;
    // The absence checks below would pass at once while the answer was still being handled, so the
    // button is waited on first.
    await sent(s.getByRole('button', { name: 'Aceptar' }));
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByText('Gracias por registrarse')).toHaveCount(0);
    await expect(s.getByLabel('Apellidos')).toHaveValue('Salazar');
  });
});

test('a comment longer than the backend keeps is not thanked for; the form keeps it', async ({ page }) => {
  await openRegistro(page);
  const s = topScreen(page);
  await expect(s.getByLabel(LISTS[4] ?? '').locator('option')).not.toHaveCount(1);
  await fillTexts(page);
  await chooseAll(page);
  const comentario = s.getByLabel('Comentarios en General');
  // A ñ takes two bytes in UTF-8, so 500 of them are 1000 bytes. Accepting 500 and refusing 501
  // shows that the limit counts characters, not bytes.
  await comentario.fill('ñ'.repeat(501));
  const answered = page.waitForResponse(endpoint(GUARDAR));
  await s.getByRole('button', { name: 'Aceptar' }).click();
  await answered;
  await sent(s.getByRole('button', { name: 'Aceptar' }));
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByText('Gracias por registrarse')).toHaveCount(0);
  await expect(comentario).toHaveValue('ñ'.repeat(501));
  // One character less is kept.
  await comentario.fill('ñ'.repeat(500));
  // The address is the same as before; had the refused save registered it, this submit would bring
  // up the already-registered dialog.
  await s.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Gracias por registrarse a nuestra base de datos.')).toBeVisible();
});

test('"Cancelar" returns to the start screen', async ({ page }) => {
  await openRegistro(page);
  await topScreen(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ })).toBeVisible();
});
