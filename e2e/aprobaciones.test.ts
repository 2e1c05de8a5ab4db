/*
 * Drives the list of requests awaiting approval, the detail behind a card, and approving or
 * rejecting from there. The opening helpers return rows the server sent, and the tests compare the
 * page, the posted fields and the follow-up calls with them. Routes hold back, replace or break
 * single endpoints where a test needs a certain order or failure. Counts such as four cards rely
 * on the server starting with the same four requests for this login, and cards are matched to rows
 * by position.
 */
import type { Locator, Page } from '@playwright/test';
import {
  axeFindings as axe,
  endpoint,
  expect,
  fulfillJson,
  gate,
  login,
  openModule,
  recordPosts,
  settle,
  test,
  topScreen,
} from './fixtures';

const LIST = 'ServicesAjax/DSPendienteAprobacionMovilAjax.php';
const APROBAR = 'ServicesAjax/DSAprobarFormularioMovilAJAX.php';
const RECHAZAR = 'ServicesAjax/DSRechazarFormularioMovil.php';
const REQ = 'ServicesAjax/DSMostrarFormularioRequerimientoPersonalMovilAJAX.php';
const VAC = 'ServicesAjax/DSMostrarFormularioVacacionMovilAJAX.php';
const LIC = 'ServicesAjax/DSMostrarFormularioLicenciaMovilAJAX.php';
const OBS = 'ServicesAjax/DSMostrarFormularioVacacionObservacionMovilAJAX.php';
const DES = 'ServicesAjax/DSMostrarFormularioDesvinculacionPersonalMovilAJAX.php';
const CAM = 'ServicesAjax/DSMostrarFormularioCambiosContractualesMovilAJAX.php';
const PRO = 'ServicesAjax/DSMostrarFormularioCambiosContractualesPropuestoMovilAJAX.php';
const GUARDAR = 'ServicesAjax/DSGuardarFormularioVacacionesLicenciaMovilAjax.php';
const GLOBO = 'ServicesAjax/DSnotificacion_globoMovilAjax.php';
/**
 * Watched to learn in which order a detail page fetches its parts, and to show that an unknown
 * kind fetches none.
 */
const DETAIL_PATHS = [REQ, VAC, LIC, OBS, DES, CAM, PRO];

/**
 * One row of the list answer, with text in all fields. tipoform picks the kind of detail page, "1"
 * to "4" in the server's rows. codigo and asignar go back to the server on approval, and orden as
 * well on rejection. idnotificar becomes the paraid of the message written after an approval.
 */
interface Pendiente {
  nombre_formulario: string;
  solicitante: string;
  codigo: string;
  tipoform: string;
  asignar: string;
  orden: string;
  idnotificar: string;
}

const cards = (page: Page) => topScreen(page).locator('.ui-card');
const dialog = (page: Page) => page.locator('.nav-dialog').last();

async function openList(page: Page) {
  // Listening starts before the module is opened, otherwise a quick answer could be missed. The
  // cast on the returned rows checks nothing at run time.
  const answer = page.waitForResponse((r) => r.url().endsWith(LIST));
  await openModule(page, '1', 'PENDIENTE DE APROBACION', { user: 'jefe', password: 'jefe123' });
  return (await (await answer).json()) as Pendiente[];
}

/** Opens the card of the given kind and waits until the detail page is drawn. */
async function openKind(page: Page, list: Pendiente[], tipo: string) {
  // Cards are drawn in the order of the answer, so the row's index is also the card's. The list
  // must contain the kind; with several of one kind the first is opened.
  const i = list.findIndex((p) => p.tipoform === tipo);
  const row = list[i] as Pendiente;
  await cards(page).nth(i).click();
  // The title is missing while the detail is loading, so waiting for it waits for the data too.
  await expect(topScreen(page).locator('ion-title')).toHaveText(row.nombre_formulario);
  return row;
}

async function messages(page: Page, server: { app: { inject(u: string): Promise<{ json(): unknown }> } }) {
  // Settling first gives a message that is still being written time to arrive. The read goes
  // straight to the server app, not through the page.
  await settle(page);
  return (await server.app.inject('/cloud/api/mensajes')).json() as {
    titulo: string;
    mensaje: string;
    paraid: string;
  }[];
}

test('the list shows its empty text until the first answer, then jefe’s four requests', async ({ page }) => {
  // The gate is in place before login, so no list answer can slip through before the empty state
  // has been examined.
  const held = gate();
  await page.route(endpoint(LIST), async (route) => {
    await held.opened;
    await route.continue();
  });
  await login(page, 'jefe', 'jefe123');
  await expect(page.locator('[data-tile="1"] .home-tile-label')).toHaveText('Pendiente de Aprobación [4]');
  const posts = recordPosts(page, LIST);
  await page.locator('[data-tile="1"]').click();
  const s = topScreen(page);
  await expect(s.locator('ion-title')).toHaveText('PENDIENTE DE APROBACION');
  await emptyLook(page);
  const answer = page.waitForResponse((r) => r.url().endsWith(LIST));
  held.open();
  const list = (await (await answer).json()) as Pendiente[];
  await expect(cards(page)).toHaveCount(4);
  await expect(s.locator('.apro-row-title')).toHaveText(list.map((p) => p.nombre_formulario));
  await expect(s.locator('.apro-row-sub')).toHaveText(list.map((p) => p.solicitante));
  await expect(s.getByText('↓↓ Deslice hacia abajo para actualizar la pantalla ↓↓')).toBeVisible();
  expect(posts).toEqual([[['cod_usuario', '1000']]]);
  await page.screenshot({ path: 'test-results/shots/pendientes-390.png', fullPage: true });
  expect(await axe(page)).toEqual([]);
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  expect(await axe(page)).toEqual([]);
});

/** The heading and the empty state as the list draws them: colour, size, weight, margin, picture under the text. */
async function emptyLook(page: Page) {
  const s = topScreen(page);
  // The keys are passed as an argument because a function run in the page cannot see the test's
  // variables. Values come back in computed form, which is why the colour is compared as rgb() and
  // the sizes in px.
  const style = (l: Locator, ...keys: string[]) =>
    l.evaluate((el, ks) => ks.map((k) => getComputedStyle(el).getPropertyValue(k)), keys);
  const brand = 'rgb(4, 50, 110)';
  const heading = s.locator('.ui-heading');
  await expect(heading).toHaveText('PENDIENTE DE APROBACION');
  expect(await style(heading, 'color', 'font-size', 'font-weight')).toEqual([brand, '17px', '700']);
  const text = s.getByText('USTED NO TIENE PENDIENTES DE APROBACION', { exact: true });
  await expect(text).toBeVisible();
  expect(
    await style(
      text,
      'color',
      'font-size',
      'font-weight',
      'margin-top',
      'margin-right',
      'margin-bottom',
      'margin-left',
    ),
  ).toEqual([brand, '13px', '700', '30px', '30px', '30px', '30px']);
  const picture = s.locator('img.ui-list-empty-picture');
  await expect(picture).toHaveAttribute('src', 'images/megustaok2.jpg');
  const [t, p] = [await text.boundingBox(), await picture.boundingBox()];
  expect(p?.width).toBe(180);
  // Bounding boxes leave out margins, so the text's bottom edge plus its 30 px margin is the
  // highest point where the picture may begin. For a text at y 200 that is 20 high, that is 250.
  expect(p?.y ?? 0).toBeGreaterThanOrEqual((t?.y ?? 0) + (t?.height ?? 0) + 30);
}

test('an empty answer shows the text and picture; failed reloads keep the rows', async ({ page }) => {
  // The calls are, in order: opening the list (empty), the pull-down (the real rows), tapping a
  // card and closing the detail (both answered with status 500). The poll for 4 below confirms
  // that both failing reloads were sent before the rows are counted again.
  let calls = 0;
  await page.route(endpoint(LIST), async (route) => {
    calls++;
    if (calls === 1) await fulfillJson(route, []);
    else if (calls === 2) await route.continue();
    else await route.fulfill({ status: 500, body: 'caído' });
  });
  await login(page, 'jefe', 'jefe123');
  await page.locator('[data-tile="1"]').click();
  const s = topScreen(page);
  const first = page.waitForResponse((r) => r.url().endsWith(LIST));
  await first;
  await settle(page);
  await emptyLook(page);
  await page.screenshot({ path: 'test-results/shots/pendientes-vacio-390.png' });
  expect(await axe(page)).toEqual([]);

  // A pull-down reloads; the rows that come are kept when the next loads fail.
  await s
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
  await expect(cards(page)).toHaveCount(4);
  await cards(page).first().click();
  await expect(topScreen(page).locator('.apro-seccion')).toHaveCount(1);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => calls).toBe(4);
  await settle(page);
  await expect(cards(page)).toHaveCount(4);
});

test('tapping a row reloads at once and again when the detail closes', async ({ page }) => {
  const list = await openList(page);
  await expect(cards(page)).toHaveCount(4);
  // Recording starts after the first load, so the tap accounts for post 1 and the return from the
  // detail for post 2.
  const posts = recordPosts(page, LIST);
  await openKind(page, list, '1');
  await expect.poll(() => posts.length).toBe(1);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('PENDIENTE DE APROBACION');
  await expect.poll(() => posts.length).toBe(2);
});

test('each kind shows its sections from its chained fetches', async ({ page }) => {
  const order: string[] = [];
  page.on('request', (r) => {
    const p = DETAIL_PATHS.find((x) => r.url().endsWith(x));
    if (p) order.push(p);
  });
  const list = await openList(page);
  await expect(cards(page)).toHaveCount(4);
  const heads = () => topScreen(page).locator('.apro-seccion-titulo');
  const back = () => topScreen(page).getByRole('button', { name: 'Atrás' }).click();

  const r1 = await openKind(page, list, '1');
  // Kind "1" draws its name in capitals, while kinds "2" and "4" show it as sent.
  await expect(heads()).toHaveText([r1.nombre_formulario.toUpperCase()]);
  await expect(topScreen(page).getByText('Auxiliar de Planillas')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/detalle-1-390.png', fullPage: true });
  expect(await axe(page)).toEqual([]);
  await back();

  // Cleared here because the fetch of the kind opened before is still in the array.
  order.length = 0;
  const r2 = await openKind(page, list, '2');
  await expect(heads()).toHaveText([r2.nombre_formulario, 'LICENCIA CON GOCE DE HABERES', 'OBSERVACIONES']);
  // Compared after the headings of the three sections are shown, when the chain has run to its
  // end.
  expect(order).toEqual([VAC, LIC, OBS]);
  await expect(topScreen(page).getByText('Viaje familiar')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/detalle-2-390.png', fullPage: true });
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  expect(await axe(page)).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
  await back();

  await openKind(page, list, '3');
  await expect(topScreen(page).getByText('Renuncia voluntaria')).toBeVisible();
  await back();

  order.length = 0;
  const r4 = await openKind(page, list, '4');
  await expect(heads()).toHaveText([r4.nombre_formulario, 'CAMBIOS PROPUESTOS']);
  expect(order).toEqual([CAM, PRO]);
  // The proposed values are read under "propuesto".
  await expect(
    topScreen(page).locator('.apro-seccion').nth(1).locator('.apro-concepto-valor').first(),
  ).toHaveText('Supervisor de Producción');
  await page.screenshot({ path: 'test-results/shots/detalle-4-390.png', fullPage: true });
});

test("the detail's title is the request's name at 17 px, whatever its length and the phone's width", async ({
  page,
}) => {
  const list = await openList(page);
  await expect(cards(page)).toHaveCount(4);
  const sizes: string[] = [];
  for (const tipo of ['1', '2', '3', '4']) {
    const row = await openKind(page, list, tipo);
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: width === 360 ? 740 : 844 });
      const title = topScreen(page).locator('ion-title');
      // An entry carries the name's length and the width, for example "22 chars at 360: 17px", so
      // a mismatch shows which case went wrong.
      sizes.push(
        `${row.nombre_formulario.length} chars at ${width}: ${await title.evaluate((t) => getComputedStyle(t).fontSize)}`,
      );
    }
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('PENDIENTE DE APROBACION');
  }
  // The expected list is the measured one with its last word replaced: "30 chars at 360: 15px"
  // would be held against "30 chars at 360: 17px" and fail.
  expect(sizes).toEqual(sizes.map((s) => s.replace(/\S+$/, '17px')));
  // If the names were all equally long, the test would prove nothing about length.
  expect(new Set(list.map((r) => r.nombre_formulario.length)).size).toBeGreaterThan(1);
});

test("the detail's fetches run one after another, never two at once", async ({ page }) => {
  const list = await openList(page);
  await expect(cards(page)).toHaveCount(4);
  let inFlight = 0;
  let most = 0;
  const started: string[] = [];
  for (const path of [VAC, LIC, OBS, CAM, PRO]) {
    await page.route(endpoint(path), async (route) => {
      started.push(path);
      // Counts this request in before taking the maximum, so a lone fetch gives 1 and a second one
      // arriving during its 250 ms gives 2.
      most = Math.max(most, ++inFlight);
      // Slow answers: a fetch started beside another one would be seen here.
      await new Promise((r) => setTimeout(r, 250));
      const response = await route.fetch();
      // Counted out before the answer is handed over: the page may start its next fetch as soon as
      // it has it, and a later decrement could make two fetches in sequence look parallel.
      inFlight--;
      await route.fulfill({ response });
    });
  }
  const heads = () => topScreen(page).locator('.apro-seccion-titulo');
  const r2 = await openKind(page, list, '2');
  await expect(heads()).toHaveText([r2.nombre_formulario, 'LICENCIA CON GOCE DE HABERES', 'OBSERVACIONES']);
  expect(started).toEqual([VAC, LIC, OBS]);
  expect(most).toBe(1);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();

  started.length = 0;
  const r4 = await openKind(page, list, '4');
  await expect(heads()).toHaveText([r4.nombre_formulario, 'CAMBIOS PROPUESTOS']);
  expect(started).toEqual([CAM, PRO]);
  // The maximum is not reset between the kinds, so this covers both chains.
  expect(most).toBe(1);
});

test('kind "2": when the second fetch fails the third is never posted and the indicator stays', async ({
  page,
}) => {
  const obs = recordPosts(page, OBS);
  // The status is 200, so the failure lies in the shape: an object arrives in place of an array.
  await page.route(endpoint(LIC), (route) => route.fulfill({ status: 200, body: '{"no":"array"}' }));
  const list = await openList(page);
  await expect(cards(page)).toHaveCount(4);
  const licAnswer = page.waitForResponse((r) => r.url().endsWith(LIC));
  // The card is clicked directly because openKind waits for the title, which does not appear in
  // this case.
  await cards(page)
    .nth(list.findIndex((p) => p.tipoform === '2'))
    .click();
  await licAnswer;
  // Gives a third fetch time to show up before its absence is asserted.
  await settle(page);
  await expect(topScreen(page).locator('.ui-progress-screen')).toBeVisible();
  await expect(topScreen(page).locator('ion-title')).toHaveCount(0);
  expect(obs).toEqual([]);
});

test('an unknown kind shows an empty white page and posts nothing', async ({ page }) => {
  const row: Pendiente = {
    nombre_formulario: 'OTRO',
    solicitante: 'Alguien',
    codigo: '77',
    tipoform: '9',
    asignar: '1',
    orden: '1',
    idnotificar: '1001',
  };
  await page.route(endpoint(LIST), (route) => fulfillJson(route, [row]));
  const detail: string[] = [];
  page.on('request', (r) => {
    if (DETAIL_PATHS.some((p) => r.url().endsWith(p))) detail.push(r.url());
  });
  await login(page, 'jefe', 'jefe123');
  await page.locator('[data-tile="1"]').click();
  await cards(page).first().click();
  await expect(topScreen(page).locator('.apro-blank')).toBeVisible();
  await settle(page);
  expect(
    await topScreen(page)
      .locator('.apro-blank')
      .evaluate((el) => el.children.length),
  ).toBe(0);
  expect(detail).toEqual([]);
});

test('approving posts once, closes the detail at once and writes one message document', async ({
  page,
  server,
}) => {
  const list = await openList(page);
  await expect(cards(page)).toHaveCount(4);
  // While the gate is shut the approval stays unanswered, so the closed detail and the message
  // document below are shown not to depend on the answer.
  const held = gate();
  await page.route(endpoint(APROBAR), async (route) => {
    await held.opened;
    await route.continue();
  });
  const posts = recordPosts(page, APROBAR);
  const row = await openKind(page, list, '1');
  await topScreen(page).getByRole('button', { name: 'Aprobar' }).click();
  // Closed before the approval has answered.
  await expect(topScreen(page).locator('ion-title')).toHaveText('PENDIENTE DE APROBACION');
  expect(posts).toEqual([
    [
      ['usuario', 'Carlos Alberto Mendoza Vargas'],
      ['idusuario', '1000'],
      ['asignar', row.asignar],
      ['codigo', row.codigo],
    ],
  ]);
  await expect
    .poll(() => messages(page, server))
    .toEqual([
      {
        id: expect.any(String),
        titulo: 'Pendiente de aprobación',
        mensaje: 'Nuevo requerimiento de personal',
        paraid: row.idnotificar,
      },
    ]);
  const approved = page.waitForResponse((r) => r.url().endsWith(APROBAR));
  held.open();
  await approved;
  await settle(page);
  // Counted once more after the answer is in, to rule out a second post set off by it.
  expect(posts).toHaveLength(1);
});

test('a failed approval still writes the message document', async ({ page, server }) => {
  // The request is broken off, so the page gets no answer at all. The message is written even so,
  // with the text for kind "4" in place of the one for kind "1".
  await page.route(endpoint(APROBAR), (route) => route.abort());
  const list = await openList(page);
  await expect(cards(page)).toHaveCount(4);
  const row = await openKind(page, list, '4');
  await topScreen(page).getByRole('button', { name: 'Aprobar' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('PENDIENTE DE APROBACION');
  await expect
    .poll(async () => (await messages(page, server)).map((m) => [m.mensaje, m.paraid]))
    .toEqual([['Cambios contractuales', row.idnotificar]]);
});

test('rejection: "Cancelar" sends nothing and keeps the detail; an empty reason is still sent', async ({
  page,
  server,
}) => {
  const list = await openList(page);
  await expect(cards(page)).toHaveCount(4);
  const posts = recordPosts(page, RECHAZAR);
  const row = await openKind(page, list, '3');
  // Two buttons share this name: on the detail "Cancelar" opens the rejection dialog, and inside
  // the dialog it dismisses it.
  await topScreen(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toContainText('Glosa de rechazo');
  await dialog(page).getByRole('textbox', { name: 'Glosa' }).fill('algo');
  await page.screenshot({ path: 'test-results/shots/rechazo-390.png' });
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  await expect(topScreen(page).locator('ion-title')).toHaveText(row.nombre_formulario);
  await settle(page);
  expect(posts).toEqual([]);

  await topScreen(page).getByRole('button', { name: 'Cancelar' }).click();
  // The text typed into the dismissed dialog must be gone, or it would be sent as the reason here.
  await expect(dialog(page).getByRole('textbox', { name: 'Glosa' })).toHaveValue('');
  const reload = page.waitForResponse((r) => r.url().endsWith(LIST));
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('PENDIENTE DE APROBACION');
  expect(posts).toEqual([
    [
      ['codigo', row.codigo],
      ['asignar', row.asignar],
      ['orden', row.orden],
      ['motivo', ''],
    ],
  ]);
  await reload;
  await expect(cards(page)).toHaveCount(3);
  // Rejecting takes one of the four rows away but, unlike approving, writes no message document.
  expect(await messages(page, server)).toEqual([]);
});

test('two logins: demo files a vacation, jefe approves it, it leaves the list and demo is notified', async ({
  page,
  server,
}) => {
  // demo's badge counts, read through a session of its own: the gateway binds the code to a login.
  const demoLogin = await server.app.inject({
    method: 'POST',
    url: '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'username=demo&password=demo123',
  });
  // Keeps the name=value part of the first cookie and drops attributes such as Path, which a
  // Cookie header does not carry.
  const cookie = String(demoLogin.headers['set-cookie']).split(';')[0] ?? '';
  // The count is the valor of the second entry in the answer, given as text, so callers turn it
  // into a number.
  const unread = async () =>
    (
      (
        await server.app.inject({
          method: 'POST',
          url: `/TOLVIR/${GLOBO}`,
          // As the app's page posts it.
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'sec-fetch-site': 'same-origin',
            cookie,
          },
          payload: 'codigo=1001',
        })
      ).json() as { valor: string }[]
    )[1]?.valor;
  // The later counts are measured against this start value: filing the request adds one, and its
  // approval adds another.
  const before = Number(await unread());

  await login(page);
  await page.getByRole('tab', { name: 'Página 2' }).click();
  await page.locator('[data-tile="formularioVacacion"]').click();
  const v = topScreen(page).getByRole('region', { name: 'Formulario de Vacación' });
  await expect(v.getByRole('heading', { name: 'SOLICITUD DE VACACION' })).toBeInViewport({ ratio: 1 });
  // Clicks only once the screen has slid in: Playwright's scroll into view could move the pager.
  await expect
    .poll(() => topScreen(page).evaluate((el) => el.getAnimations({ subtree: true }).length))
    .toBe(0);
  // Two half days add up to one day, which the detail later shows as 1 or 1.0.
  await v.getByRole('button', { name: 'Sumar medio día' }).click();
  await v.getByRole('button', { name: 'Sumar medio día' }).click();
  const sent = page.waitForResponse((r) => r.url().endsWith(GUARDAR));
  await v.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await sent;
  await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
  expect(Number(await unread())).toBe(before + 1);

  const list = await openList(page);
  const mine = list.findIndex((p) => p.solicitante === 'María Fernanda Rojas Quispe');
  expect(mine).toBeGreaterThanOrEqual(0);
  await expect(cards(page)).toHaveCount(5);
  await cards(page).nth(mine).click();
  await expect(topScreen(page).getByText('Dias tomados:')).toBeVisible();
  await expect(topScreen(page).locator('.apro-concepto-valor', { hasText: /^1\.0$|^1$/ })).toHaveCount(1);
  const approved = page.waitForResponse((r) => r.url().endsWith(APROBAR));
  await topScreen(page).getByRole('button', { name: 'Aprobar' }).click();
  await approved;
  // The pull-down brings the list up to date whichever reload answered first.
  await expect
    .poll(async () => {
      // A reload started by closing the detail may still be under way, and its answer could carry
      // the old five rows. An attempt therefore triggers a fresh reload and reads the next answer,
      // and this repeats until there are 5 - 1 = 4 rows.
      const again = page.waitForResponse((r) => r.url().endsWith(LIST));
      // The event is dispatched by hand, so it has to bring its own detail.complete, normally
      // supplied by the refresher.
      await topScreen(page)
        .locator('ion-refresher')
        .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
      return ((await (await again).json()) as Pendiente[]).length;
    })
    .toBe(4);
  await expect(cards(page)).toHaveCount(4);
  expect(Number(await unread())).toBe(before + 2);
  expect((await messages(page, server)).map((m) => m.paraid)).toEqual(['1001']);
});

// Registers the same test for two phone sizes; test.use applies to a whole describe block, so each
// size gets its own.
for (const [width, height] of [
  [360, 740],
  [390, 844],
] as const) {
  test.describe(`the list at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test('every book icon keeps its 28 px, the texts start at one left edge, and the pull hint is one line', async ({
      page,
    }, info) => {
      await openList(page);
      await expect(cards(page)).toHaveCount(4);
      const rows = await cards(page).evaluateAll((cs) =>
        cs.map((c) => {
          const icon = c.querySelector('.apro-row > .material-icons')?.getBoundingClientRect();
          const text = c.querySelector('.apro-row-text')?.getBoundingClientRect();
          return { icon: [icon?.width, icon?.height], textLeft: text?.left };
        }),
      );
      // The icon sits beside text in its row and could be squeezed by it at a narrow width, so
      // both its sides are compared.
      expect(rows.map((r) => r.icon)).toEqual(rows.map(() => [28, 28]));
      expect(new Set(rows.map((r) => r.textLeft)).size).toBe(1);
      const hint = topScreen(page).locator('.ui-pull-hint');
      await expect(hint).toHaveText('↓↓ Deslice hacia abajo para actualizar la pantalla ↓↓');
      // A text range yields a rectangle per line box, so counting distinct tops counts lines.
      // Rounding keeps fractions of a pixel from passing as a second line: 100.2 and 99.9 both
      // become 100.
      const lines = await hint.evaluate((p) => {
        const range = document.createRange();
        range.selectNodeContents(p);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
      await page.screenshot({ path: info.outputPath(`pendientes-${width}.png`) });
    });
  });
}
