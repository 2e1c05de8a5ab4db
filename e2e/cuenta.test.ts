/*
 * Drives the app in a browser through account recovery, the change of user name and password, and
 * the upkeep of contact data. Small helpers walk to a screen; a test then fills fields, presses a
 * button and checks the posted fields, the dialog and the text left on the screen. Some answers
 * come from the demo server, while others are replaced with page.route to show how the app reads
 * exact types and bad answers. Recorders, routes and request waits have to be set up before the
 * press or screen opening they concern, since what went out earlier is not seen.
 */
import type { Page } from '@playwright/test';
import {
  axeFindings as accessible,
  endpoint,
  expect,
  fulfillJson,
  login,
  postedFields,
  recordPosts,
  sent,
  settle,
  test,
  topScreen,
} from './fixtures';

const BUSCAR = 'ServicesAjax/DSBuscarCorreoCelularRecuperacionAPPMovilAJAX.php';
const CORREO = 'ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php';
const SMS = 'ServicesAjax/testAltiriaSms.php';
const CAMBIAR = 'ServicesAjax/DSCambiarContrasenaMovilAJAX.php';
/**
 * Requested with idusuario when the contact data screen opens; the answer fills the e-mail and
 * phone fields.
 */
const MOSTRAR = 'ServicesAjax/DSMostrarRecuperarContrasenaAPPMovilAJAX.php';
/**
 * Takes the save of the contact data: codpersonal, correo and celular.
 */
const ACTUALIZAR = 'ServicesAjax/DSRecuperarContrasenaMovilAjax.php';

/** Axe at 390 and 360 wide, no sideways scrolling at 360, and a screenshot at each width. */
async function checkLook(page: Page, name: string) {
  // The first pass sets no size of its own, so it measures whatever viewport the caller has; the
  // name of its screenshot holds only when that is 390 wide.
  expect(await accessible(page)).toEqual([]);
  // Collects the visible buttons and inputs smaller than 44 px in either direction. Elements with
  // a null offsetParent, such as those under display: none, are left out because their box is 0×0
  // and would fail. Texts are returned instead of a count so that the failure names the control: a
  // button Buscar of 40×44 gives "Buscar: 40×44". An input has no text content, so its aria-label
  // stands in.
  const small = await topScreen(page).evaluate((layer) =>
    [...layer.querySelectorAll<HTMLElement>('button, input')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => ({
        name: el.textContent?.trim() || el.getAttribute('aria-label'),
        box: el.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ name, box }) => `${name}: ${box.width}×${box.height}`),
  );
  expect(small).toEqual([]);
  await page.screenshot({ path: `test-results/${name}-390.png` });
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await accessible(page)).toEqual([]);
  // The scrolling happens in an element inside ion-content, so that inner element is measured; the
  // width of ion-content itself would not show content that sticks out. Equal widths pass, one
  // pixel more fails.
  const fits = await topScreen(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const scroll = await (el as HTMLIonContentElement).getScrollElement();
      return scroll.scrollWidth <= scroll.clientWidth;
    });
  expect(fits).toBe(true);
  await page.screenshot({ path: `test-results/${name}-360.png` });
  // Callers go on using the page after this check, so the width goes back to 390. The size is
  // fixed, not remembered: a test that came in with another one would leave with 390×844.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Checks the whole body text, not a part of it, then accepts the dialog and waits until it is
 * gone. Without that last wait, a following check for "no dialog" or for the next message could
 * still meet this one.
 */
async function dialogSays(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.locator('.ui-alert-body')).toHaveText(text);
  await expect(dialog).toContainText('Mensaje');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Starts from the root page and goes through the login, so the login lies beneath the recovery
 * screen and is what shows once recovery closes. Waiting for the title keeps the caller from
 * looking up fields before the screen is there.
 */
async function openRecovery(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await page.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
  await expect(topScreen(page).getByText('Recupera tu cuenta')).toBeVisible();
}

/**
 * Types the text exactly as given and presses the button without waiting for an answer. The caller
 * has to wait for what it expects: a message, a dialog, the result screen or the response.
 */
async function search(page: Page, text: string) {
  const field = topScreen(page).getByLabel('Correo electrónico o celular');
  await field.fill(text);
  await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
}

/**
 * Asks the server in process through inject, so the read does not pass through the page and
 * touches neither its routes nor its recorded requests. Failed sends are listed too, with enviado
 * false, and the newest entry comes first.
 */
const outbox = async (app: import('fastify').FastifyInstance) =>
  (await app.inject('/TOLVIR/demo/envios.json')).json() as {
    falla: boolean;
    envios: { canal: string; destino: string; mensaje: string; enviado: boolean }[];
  };

test.describe('account recovery', () => {
  test('an empty field is refused; no account gives its message; the text is posted as typed', async ({
    page,
  }) => {
    const posts = recordPosts(page, BUSCAR);
    await openRecovery(page);
    await expect(
      topScreen(page).getByText('Introduce tu correo electrónico o numero de celular para buscar tu cuenta'),
    ).toBeVisible();
    // Three spaces count as an empty field and stop the search on the device.
    await search(page, '   ');
    await expect(topScreen(page).getByText('Por favor ingrese algun texto')).toBeVisible();
    expect(posts).toEqual([]);
    await checkLook(page, 'recuperar-cuenta');

    await search(page, ' nadie@tolvir.example ');
    await dialogSays(page, 'No se encontro ninguna coincidencia.');
    // The outer spaces are ignored only when testing for emptiness; the post keeps them. Exactly
    // one entry also covers the blank press above: a late post from it would show up here as a
    // second one.
    expect(posts).toEqual([[['buscar', ' nadie@tolvir.example ']]]);
    await expect(topScreen(page).getByText('Recupera tu cuenta')).toBeVisible();
  });

  test('demo, found by e-mail: the e-mail send lands in the outbox and leads back to the login', async ({
    page,
    server,
    consoleLines,
  }) => {
    await openRecovery(page);
    // The leading space and the capitals go out as typed, and the account is still found; the
    // result shows the address in lower case.
    await search(page, ' MARIA.ROJAS@tolvir.example');
    const result = topScreen(page);
    await expect(result.getByText('Enviar Datos', { exact: true })).toBeVisible();
    await expect(result.getByText('Enviar datos al siguiente correo:')).toBeVisible();
    await expect(result.getByText('maria.rojas@tolvir.example')).toHaveCSS('font-weight', '700');
    await expect(result.getByText('70012345')).toBeVisible();
    // The account's login is demo. It is posted with the send below, but the result screen must
    // not show it.
    await expect(result).not.toContainText('demo');
    await checkLook(page, 'resultado-busqueda');

    // The wait begins before the click, as a quick request could otherwise pass unnoticed. Within
    // this test the constant hides the imported helper of the same name.
    const sent = page.waitForRequest(endpoint(CORREO));
    await result.getByRole('region', { name: 'Correo' }).getByRole('button', { name: 'Enviar' }).click();
    // The address is the one of the account found, not the capitals typed into the search. The
    // list is compared in order, so a moved, added or dropped field fails.
    expect(postedFields(await sent)).toEqual([
      ['correo', 'maria.rojas@tolvir.example'],
      ['cod_usuario', '1001'],
      ['login', 'demo'],
      ['password', ''],
      ['nombre', 'María Fernanda Rojas Quispe'],
      ['app', 'TOLVIRAPP'],
    ]);
    await dialogSays(page, 'Sus datos fueron enviados...');
    // Dialog, result and search closed: the login again.
    await expect(page.getByRole('button', { name: 'INICIAR' })).toBeVisible();
    // The two screens left are the start page and the login opened from it. A search or result
    // screen that stayed mounted underneath would raise the count even though the login is
    // visible.
    await expect(page.locator('.nav-screen')).toHaveCount(2);
    const box = await outbox(server.app);
    expect(box.envios).toEqual([
      expect.objectContaining({ canal: 'correo', destino: 'maria.rojas@tolvir.example', enviado: true }),
    ]);
    // The message names the login in quotes, while the password must not reach the console.
    expect(box.envios[0]?.mensaje).toContain('"demo"');
    expect(consoleLines.join('\n')).not.toContain('demo123');
  });

  test('demo, found by phone: the SMS send; with the switch on, both sends fail and the screen stays', async ({
    page,
    server,
  }) => {
    await openRecovery(page);
    await search(page, '70012345');
    const result = topScreen(page);
    await expect(result.getByText('Enviar datos al siguiente celular:')).toBeVisible();
    // Turns on the server's failure switch directly, with no part played by the page. From here
    // both kinds of send are answered as failed until the switch is set back to 0.
    await server.app.inject({
      method: 'POST',
      url: '/TOLVIR/demo/envios/falla',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'falla=1',
    });
    await result.getByRole('region', { name: 'Correo' }).getByRole('button', { name: 'Enviar' }).click();
    await dialogSays(page, 'NO se pudo enviar su datos.');
    const sms = page.waitForRequest(endpoint(SMS));
    await result.getByRole('region', { name: 'Celular' }).getByRole('button', { name: 'Enviar' }).click();
    // Only names and order are compared. The SMS post begins with celular where the e-mail post
    // has correo, and it carries no app field.
    expect(postedFields(await sms).map(([k]) => k)).toEqual([
      'celular',
      'cod_usuario',
      'login',
      'password',
      'nombre',
    ]);
    await dialogSays(page, 'NO se pudo enviar su datos.');
    // A failed send closes only its dialog. The result has to stay open, because the retry below
    // presses the button on this same screen without searching again.
    await expect(result.getByText('Enviar Datos', { exact: true })).toBeVisible();

    await server.app.inject({
      method: 'POST',
      url: '/TOLVIR/demo/envios/falla',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'falla=0',
    });
    await result.getByRole('region', { name: 'Celular' }).getByRole('button', { name: 'Enviar' }).click();
    await dialogSays(page, 'Sus datos fueron enviados...');
    await expect(page.getByRole('button', { name: 'INICIAR' })).toBeVisible();
    // Newest first: the SMS that worked after the switch went off, the SMS that failed, and the
    // e-mail that failed before it. Each press leaves one entry, whether it succeeded or not.
    expect((await outbox(server.app)).envios.map((e) => [e.canal, e.enviado])).toEqual([
      ['sms', true],
      ['sms', false],
      ['correo', false],
    ]);
  });

  test('jefe has no phone registered: the SMS button leads back to the login without sending', async ({
    page,
  }) => {
    const sms = recordPosts(page, SMS);
    await openRecovery(page);
    await search(page, 'carlos.mendoza@tolvir.example');
    await topScreen(page)
      .getByRole('region', { name: 'Celular' })
      .getByRole('button', { name: 'Enviar' })
      .click();
    // The missing number is noticed before any request goes out. Accepting this message closes the
    // recovery screens just as a successful send does, unlike the message of a failed send.
    await dialogSays(page, 'No hay celular registrado');
    await expect(page.getByRole('button', { name: 'INICIAR' })).toBeVisible();
    expect(sms).toEqual([]);
  });

  test.describe('answers read by their exact type', () => {
    // One row in the shape the search answers with. Tests serve it as it is or spread it and
    // change a single field, as the next test does with correo.
    const account = {
      codpersonal: '-1', // the text "-1" is an account
      correo: '',
      celular: '7001',
      cod_usuario: '9',
      login: 'x',
      password: 'secreto-relevado',
      nombre: 'Ana',
      app: 'A',
    };

    test('"-1" as text opens the result; no e-mail leads back; the relayed password is never shown nor logged', async ({
      page,
      consoleLines,
    }) => {
      // The search and the SMS send get made-up answers, so the outcome depends on the types in
      // these rows and not on the demo accounts.
      await page.route(endpoint(BUSCAR), (route) => fulfillJson(route, [account]));
      await page.route(endpoint(SMS), (route) => fulfillJson(route, [{ valor: 0 }]));
      await openRecovery(page);
      await search(page, 'ana');
      const result = topScreen(page);
      await expect(result.getByText('Enviar Datos', { exact: true })).toBeVisible();
      const sms = page.waitForRequest(endpoint(SMS));
      await result.getByRole('region', { name: 'Celular' }).getByRole('button', { name: 'Enviar' }).click();
      // The password that came with the search answer has to be passed on in the post. This shows
      // that the checks at the end look for a value the app really held.
      expect(postedFields(await sms)).toContainEqual(['password', 'secreto-relevado']);
      await dialogSays(page, 'Sus datos fueron enviados...'); // the number 0 is not the text "0"
      await expect(page.getByRole('button', { name: 'INICIAR' })).toBeVisible();

      // Back at the login, the same route answers a second search, so the e-mail button can be
      // tried on the same account.
      await page.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
      await search(page, 'ana');
      await topScreen(page)
        .getByRole('region', { name: 'Correo' })
        .getByRole('button', { name: 'Enviar' })
        .click();
      await dialogSays(page, 'No hay correo electronico registrado');
      await expect(page.getByRole('button', { name: 'INICIAR' })).toBeVisible();
      expect(consoleLines.join('\n')).not.toContain('secreto-relevado');
      // content() returns the markup of the whole page, so the password would also be found in a
      // hidden element or an attribute, not just in visible text.
      expect(await page.content()).not.toContain('secreto-relevado');
    });

    test('an e-mail answered with the text "1" failed; a failed search shows nothing', async ({ page }) => {
      await page.route(endpoint(BUSCAR), (route) =>
        fulfillJson(route, [{ ...account, correo: 'a@b.example' }]),
      );
      // For a send, the text "1" means failure, whereas the saves further down take the text "1"
      // as success.
      await page.route(endpoint(CORREO), (route) => fulfillJson(route, [{ valor: '1' }]));
      await openRecovery(page);
      await search(page, 'ana');
      await topScreen(page)
        .getByRole('region', { name: 'Correo' })
        .getByRole('button', { name: 'Enviar' })
        .click();
      await dialogSays(page, 'NO se pudo enviar su datos.');
      await expect(topScreen(page).getByText('Enviar Datos', { exact: true })).toBeVisible();

      await page.unroute(endpoint(BUSCAR));
      // An empty list counts as a failed search and stays silent, unlike the search without a
      // match, which opens a dialog.
      await page.route(endpoint(BUSCAR), (route) => fulfillJson(route, []));
      await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
      // "No dialog" is already true before the answer arrives, so checking at once would prove
      // nothing. The test first waits for the response and then for the button through the sent
      // helper, and only then looks.
      const answered = page.waitForResponse(endpoint(BUSCAR));
      await search(page, 'ana');
      await answered;
      await sent(topScreen(page).getByRole('button', { name: 'Buscar' }));
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(topScreen(page).getByText('Recupera tu cuenta')).toBeVisible();
    });
  });
});

/**
 * Logs in first because the form works with the session: it shows the user name and checks the
 * current password against the one used to log in. Callers that need another account pass both
 * values.
 */
async function openCambiar(page: Page, user = 'demo', password = 'demo123') {
  await login(page, user, password);
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Cambiar clave' }).click();
  await expect(topScreen(page).getByText('CAMBIAR MIS DATOS')).toBeVisible();
}

test.describe('change password', () => {
  test('checks on the device, then the next login needs the new user name and password', async ({
    page,
    consoleLines,
  }) => {
    const posts = recordPosts(page, CAMBIAR);
    await openCambiar(page);
    const s = topScreen(page);
    await expect(s.getByLabel('Usuario')).toHaveValue('demo');
    await checkLook(page, 'cambiardatos');

    await s.getByLabel('Actual contraseña').fill('demo124');
    // Both fields get the same text with a leading space, and a mismatch is still expected. It
    // fits a comparison that trims only the repeat: " nueva456" against "nueva456". Further down,
    // "nueva456" with a repeat of " nueva456 " is accepted.
    await s.getByLabel('Nueva contraseña').fill(' nueva456');
    await s.getByLabel('Repetir contraseña').fill(' nueva456');
    await s.getByRole('button', { name: 'Cambiar datos' }).click();
    await expect(s.getByText('Contraseña actual incorrecta')).toBeVisible();
    await expect(s.getByText('Las contraseñas no coinciden')).toBeVisible();
    // The wrong current password and the mismatch are reported together, and either one is enough
    // to hold back the post.
    expect(posts).toEqual([]);

    await s.getByLabel('Usuario').fill('maria');
    await s.getByLabel('Actual contraseña').fill('  demo123 ');
    await s.getByLabel('Nueva contraseña').fill('nueva456');
    await s.getByLabel('Repetir contraseña').fill(' nueva456 ');
    await s.getByRole('button', { name: 'Cambiar datos' }).click();
    await dialogSays(page, 'Datos cambiados correctamente');
    await expect(s.getByText('Datos Cambiados correctamente')).toBeVisible();
    // The current password goes out without the spaces typed around it. The repeat is checked on
    // the device only and is not posted.
    expect(posts).toEqual([
      [
        ['idusuario', '1001'],
        ['usuario', 'maria'],
        ['nuevo', 'nueva456'],
        ['actual', 'demo123'],
      ],
    ]);
    await page.screenshot({ path: 'test-results/cambiardatos-hecho.png' });

    // The Session keeps the login's password: the same check passes, but the backend now
    // holds another one, so the repeated change is refused.
    await s.getByRole('button', { name: 'Cambiar datos' }).click();
    await dialogSays(page, 'Datos repetidos');
    // The dialog and the status line spell this message differently, so each is matched exactly as
    // the app shows it.
    await expect(s.getByText('Dotos repetidos')).toBeVisible();
    // The second entry shows that the refusal came from the server: the check on the device let
    // the unchanged form through.
    expect(posts).toHaveLength(2);

    await s.getByRole('button', { name: 'Atrás' }).click();
    await page.getByLabel('Opciones de cuenta').click();
    await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    // The old pair must be refused before the new one is tried; otherwise a change that merely
    // added a second valid login would pass.
    await page.getByLabel('Usuario').fill('demo');
    await page.getByLabel('Contraseña').fill('demo123');
    await page.getByRole('button', { name: 'INICIAR' }).click();
    // This dialog closes with Cerrar instead of Aceptar, so dialogSays cannot handle it.
    const refused = page.getByRole('alertdialog', { name: 'Mensaje' });
    await expect(refused).toContainText('Fallo al iniciar sesión');
    await refused.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByLabel('Usuario').fill('maria');
    await page.getByLabel('Contraseña').fill('nueva456');
    await page.getByRole('button', { name: 'INICIAR' }).click();
    await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
    // The mistyped password is included, since a rejected attempt must not be logged either.
    for (const secret of ['demo123', 'nueva456', 'demo124'])
      expect(consoleLines.join('\n')).not.toContain(secret);
  });

  test('a user name that jefe holds is refused as repeated', async ({ page }) => {
    await openCambiar(page);
    const s = topScreen(page);
    await s.getByLabel('Usuario').fill('jefe');
    await s.getByLabel('Actual contraseña').fill('demo123');
    // Three characters are the shortest password accepted, so the form passes its own checks and
    // the refusal can only concern the user name.
    await s.getByLabel('Nueva contraseña').fill('abc');
    await s.getByLabel('Repetir contraseña').fill('abc');
    await s.getByRole('button', { name: 'Cambiar datos' }).click();
    await dialogSays(page, 'Datos repetidos');
    await expect(s.getByText('Dotos repetidos')).toHaveCSS('color', 'rgb(176, 0, 32)');
  });

  test('short and empty texts, and a failed request that shows nothing', async ({ page }) => {
    // The status is 200 but the body does not parse as JSON, so the request fails while its answer
    // is being read.
    await page.route(endpoint(CAMBIAR), (route) => route.fulfill({ status: 200, body: 'no es JSON' }));
    await openCambiar(page, 'jefe', 'jefe123');
    const s = topScreen(page);
    await s.getByLabel('Usuario').fill('  ');
    await s.getByLabel('Actual contraseña').fill(' je ');
    await s.getByRole('button', { name: 'Cambiar datos' }).click();
    // The three empty texts are the user name of two spaces and the two new password fields left
    // untouched. The current password " je " has four characters as typed but two once trimmed, so
    // it alone gets the length message.
    await expect(s.getByText('Por favor ingrese algun texto')).toHaveCount(3);
    await expect(s.getByText('La contraseña debe tener al menos 3 caracteres')).toHaveCount(1);
    await s.getByLabel('Usuario').fill('jefe');
    await s.getByLabel('Actual contraseña').fill('jefe123');
    await s.getByLabel('Nueva contraseña').fill('xyz');
    await s.getByLabel('Repetir contraseña').fill('xyz');
    // As with the failed search, the response and the button are awaited first, so that the
    // missing dialog and the empty status line are judged after the answer.
    const answered = page.waitForResponse(endpoint(CAMBIAR));
    await s.getByRole('button', { name: 'Cambiar datos' }).click();
    await answered;
    await sent(s.getByRole('button', { name: 'Cambiar datos' }));
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(s.locator('.cta-estado')).toHaveText('');
  });
});

async function openRecuperarclave(page: Page, user = 'demo', password = 'demo123') {
  await login(page, user, password);
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Recuperar clave' }).click();
  await expect(topScreen(page).getByText('RECUPERAR CLAVE')).toBeVisible();
}

test.describe('contact data', () => {
  test('opens with the stored data, refuses bad texts, saves what was typed and the search finds it', async ({
    page,
  }) => {
    // The screen asks for its data as it opens, so this wait has to exist before the helper goes
    // there.
    const load = page.waitForRequest(endpoint(MOSTRAR));
    const saves = recordPosts(page, ACTUALIZAR);
    await openRecuperarclave(page);
    expect(postedFields(await load)).toEqual([['idusuario', '1001']]);
    const s = topScreen(page);
    await expect(s.getByLabel('Correo electrónico')).toHaveValue('maria.rojas@tolvir.example');
    await expect(s.getByLabel('Celular')).toHaveValue('70012345');
    await checkLook(page, 'recuperarclave');

    // The address has no @ and the phone has two characters where three are needed. Both messages
    // appear at once and nothing is posted.
    await s.getByLabel('Correo electrónico').fill('sin-arroba');
    await s.getByLabel('Celular').fill('71');
    await s.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect(s.getByText('Introdusca un correo valido.')).toBeVisible();
    await expect(s.getByText('El celular debe tener al menos 3 caracteres')).toBeVisible();
    expect(saves).toEqual([]);

    await s.getByLabel('Correo electrónico').fill('  maria@nuevo.example ');
    await s.getByLabel('Celular').fill('71111111');
    await s.getByRole('button', { name: 'Actualizar datos' }).click();
    await dialogSays(page, 'Datos cambiados correctamente');
    // codpersonal is 5001, a different number from the idusuario 1001 the load was asked with; the
    // two must not be swapped. The address is posted with its outer spaces, yet the reopened
    // screen shows it without them.
    expect(saves).toEqual([
      [
        ['codpersonal', '5001'],
        ['correo', '  maria@nuevo.example '],
        ['celular', '71111111'],
      ],
    ]);
    // Unlike a successful send in the recovery, a successful save leaves its screen open.
    await expect(s.getByText('RECUPERAR CLAVE')).toBeVisible();

    // Reopened, it shows the new data.
    await s.getByRole('button', { name: 'Atrás' }).click();
    await page.getByLabel('Opciones de cuenta').click();
    await page.getByRole('menuitem', { name: 'Recuperar clave' }).click();
    await expect(topScreen(page).getByLabel('Correo electrónico')).toHaveValue('maria@nuevo.example');
  });

  test('jefe opens with no phone; a refused save says so; a failed load leaves the fields empty and sends nothing', async ({
    page,
  }) => {
    await page.route(endpoint(ACTUALIZAR), (route) => fulfillJson(route, [{ clave: '0' }]));
    await openRecuperarclave(page, 'jefe', 'jefe123');
    const s = topScreen(page);
    await expect(s.getByLabel('Correo electrónico')).toHaveValue('carlos.mendoza@tolvir.example');
    await expect(s.getByLabel('Celular')).toHaveValue('');
    await s.getByLabel('Celular').fill('70054321');
    await s.getByRole('button', { name: 'Actualizar datos' }).click();
    await dialogSays(page, 'Error al guardar');

    await s.getByRole('button', { name: 'Atrás' }).click();
    // Replaced only now, so that the first opening above got the real data. The empty list makes
    // the next load fail.
    await page.route(endpoint(MOSTRAR), (route) => fulfillJson(route, []));
    // Recording starts after the refused save, so that post is not in the list and the list must
    // stay empty to the end.
    const saves = recordPosts(page, ACTUALIZAR);
    // The failure shows only as a console line, not as a dialog. Waiting for it makes sure the
    // load has ended before the fields are read and filled.
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('getInformacionUsuario failed'));
    await page.getByLabel('Opciones de cuenta').click();
    await page.getByRole('menuitem', { name: 'Recuperar clave' }).click();
    await failed;
    const again = topScreen(page);
    await expect(again.getByLabel('Correo electrónico')).toHaveValue('');
    // Both texts are valid, the phone with exactly the three characters needed. Only the failed
    // load is left as a reason for not sending the save.
    await again.getByLabel('Correo electrónico').fill('a@b.example');
    await again.getByLabel('Celular').fill('700');
    await again.getByRole('button', { name: 'Actualizar datos' }).click();
    await settle(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The screen opened again has had its answer: a save that the press sent went out before.
    await again.getByRole('button', { name: 'Atrás' }).click();
    const reopened = page.waitForResponse(endpoint(MOSTRAR));
    await page.getByLabel('Opciones de cuenta').click();
    await page.getByRole('menuitem', { name: 'Recuperar clave' }).click();
    await reopened;
    expect(saves).toEqual([]);
  });
});

test('the number 1 is no success: only the text "1" stores a change or a save', async ({ page }) => {
  // The number 1 differs from the text "1" in type alone, so a loose comparison in the app would
  // take these answers as success and fail the test.
  await page.route(endpoint(CAMBIAR), (route) => fulfillJson(route, [{ clave: 1 }]));
  await page.route(endpoint(ACTUALIZAR), (route) => fulfillJson(route, [{ clave: 1 }]));
  await openCambiar(page);
  const s = topScreen(page);
  // The user name keeps the value the form opened with; the three passwords pass the checks on the
  // device, so the answer alone decides the outcome.
  await s.getByLabel('Actual contraseña').fill('demo123');
  await s.getByLabel('Nueva contraseña').fill('nueva456');
  await s.getByLabel('Repetir contraseña').fill('nueva456');
  await s.getByRole('button', { name: 'Cambiar datos' }).click();
  await dialogSays(page, 'Datos repetidos');
  await expect(s.getByText('Dotos repetidos')).toBeVisible();

  await s.getByRole('button', { name: 'Atrás' }).click();
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Recuperar clave' }).click();
  const r = topScreen(page);
  await expect(r.getByLabel('Celular')).toHaveValue('70012345');
  // The loaded values are sent unchanged. Waiting for the phone number first matters, because a
  // press before the load has ended would not test the answer to the save.
  await r.getByRole('button', { name: 'Actualizar datos' }).click();
  await dialogSays(page, 'Error al guardar');
});
