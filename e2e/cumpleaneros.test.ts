/*
 * Drives the birthday and anniversary screens in a browser and checks three things: what the user
 * sees, the exact fields each request posts, and the messages the backend holds afterwards. Most
 * answers come from the demo backend; where a test needs a special case it replaces one endpoint's
 * answer, or holds it back with a gate. Recorders, routes and response waiters have to be set up
 * before the action that triggers the request, or the request is missed. Expected dates are
 * derived from the current day, since the backend's lists follow it.
 */
import type { Page } from '@playwright/test';
import { MESES } from '../server/demo/helpers.ts';
import {
  axeFindings as axe,
  endpoint,
  expect,
  fulfillJson,
  gate,
  login,
  nextAnswer,
  openModule,
  recordPosts,
  settle,
  test,
  topScreen,
} from './fixtures';

/**
 * These paths are used in two ways: turned into a pattern for routes and recorders, and, for the
 * inbox, compared with the end of the response's URL. That second use matches only while the
 * request carries no query string.
 */
const PERIOD = 'ServicesAjax/DSMostrarCumpleanosSuperiorMovilAJAX.php';
const BIRTHDAYS = 'ServicesAjax/DSMostrarCumpleanerosMovilAjax.php';
const GREET = 'ServicesAjax/DSGuardarFelicitacionMovilAJAX.php';
const Q_NOW = 'ServicesAjax/DSMostrarQuinquenioMesActualSupMovilAJAX.php';
const Q_BACK = 'ServicesAjax/DSMostrarQuinquenioMesAntSupMovilAJAX.php';
const Q_NEXT = 'ServicesAjax/DSMostrarQuinquenioMesSigSupMovilAJAX.php';
const Q_LIST = 'ServicesAjax/DSMostrarQuinquenioMovilAjax.php';
const INBOX = 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php';
const LIKE = 'ServicesAjax/DSGuardarMegustaFelicitacionMovilAJAX.php';

/**
 * Read once when the module loads and shared by both groups of tests, so a run that crosses
 * midnight at a month's end still expects the old month. MONTH counts from 1 and is not padded:
 * January is '1', not '01'.
 */
const now = new Date();
const YEAR = String(now.getFullYear());
const MONTH = String(now.getMonth() + 1);

/**
 * Locators are looked up again at each use, so these helpers stay valid after the list is reloaded
 * or another screen comes on top.
 */
const rows = (page: Page) => topScreen(page).locator('.ui-felicitar-list > li');
const inboxRows = (page: Page) => topScreen(page).locator('.ui-list-row');
/**
 * hasText matches any part of the row's text and ignores case, so several rows may fit and the
 * first wins. With twelve rows 'Colega 1' also fits 'Colega 10', 'Colega 11' and 'Colega 12', yet
 * gives the right row because it stands first.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text }).first();
const button = (page: Page, text: string) => row(page, text).locator('.ui-felicitar-button');
const heading = (page: Page) => topScreen(page).locator('.cump-heading');
const toggle = (page: Page) => topScreen(page).locator('.cump-toggle');
const month = (page: Page) => topScreen(page).getByLabel('Mes');

/**
 * Asks the server object directly, not through the page, so these reads never pass the page's
 * routes or show up among the recorded posts.
 */
async function docs(server: { app: { inject(url: string): Promise<{ json(): unknown }> } }) {
  return (await server.app.inject('/cloud/api/mensajes')).json() as {
    titulo: string;
    mensaje: string;
    paraid: string;
  }[];
}

/** Until the newest message the backend holds has these fields. */
function newestDocHas(server: Parameters<typeof docs>[0], fields: Record<string, string>) {
  // Polled because the message may be written some time after the action that causes it. Only the
  // named fields are compared; others in the message may hold anything.
  return expect.poll(async () => (await docs(server))[0]).toEqual(expect.objectContaining(fields));
}

async function checkLook(page: Page, name: string) {
  // Both widths are checked in the state the caller left on screen, dialog included. The width is
  // put back to 390 at the end so the rest of the calling test goes on at that size.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    await settle(page);
    expect(await axe(page)).toEqual([]);
    // The scrolling box sits in the shadow root of ion-content, so it has to be reached from
    // inside the page. One pixel is allowed for rounding: a content width of 391 in a box of 390
    // passes, 392 does not. Without a box both sides count as 0 and the result is false.
    const sideways = await page.evaluate(() => {
      const box = document
        .querySelector('.nav-screen:not([data-hidden]) ion-content')
        ?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      return (box?.scrollWidth ?? 0) > (box?.clientWidth ?? 0) + 1;
    });
    expect(sideways).toBe(false);
    await page.screenshot({ path: `test-results/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('birthdays', () => {
  test('first opening: the whole screen waits, then the month with every button state', async ({ page }) => {
    const held = gate();
    // The period request waits here until the gate opens, which keeps the screen in its waiting
    // state for as long as the checks below need. The route must exist before the module opens.
    await page.route(endpoint(PERIOD), async (route) => {
      await held.opened;
      await route.continue();
    });
    const lists = recordPosts(page, BIRTHDAYS);
    await openModule(page, 'cumpleano', null);
    await expect(topScreen(page).locator('.ui-progress-screen')).toBeVisible();
    await expect(topScreen(page).locator('ion-title')).toHaveCount(0);
    held.open();
    await expect(topScreen(page).locator('ion-title')).toHaveText('CUMPLEAÑEROS');
    await expect(heading(page)).toHaveText('CUMPLEAÑEROS DEL MES');
    await expect(toggle(page)).toHaveText('Ver Hoy!');
    // getMonth counts from 0, so it indexes the names directly: 5 gives 'Junio'. The names are
    // written out here so the drop-down is checked against fixed text.
    await expect(month(page).locator('option:checked')).toHaveText(
      [
        'Enero',
        'Febrero',
        'Marzo',
        'Abril',
        'Mayo',
        'Junio',
        'Julio',
        'Agosto',
        'Septiembre',
        'Octubre',
        'Noviembre',
        'Diciembre',
      ][now.getMonth()] as string,
    );
    await expect(topScreen(page).locator('img.ui-logo')).toHaveAttribute('src', 'images/logotolvir1.jpeg');
    // The single inner list shows that opening the screen asks for the birthdays once. The fields
    // are compared as ordered pairs, so their order counts too. A dia of '0' asks for the whole
    // month, '1' for today only.
    expect(lists).toEqual([
      [
        ['codigo', '1001'],
        ['gestion', YEAR],
        ['mes', MONTH],
        ['dia', '0'],
      ],
    ]);
    // The title tells the three button states apart: can be greeted, already greeted, may not be
    // greeted. The colours checked below must follow the same three states.
    await expect(button(page, 'Roberto Carlos Apaza Limachi')).toHaveAttribute('title', 'Felicitar!');
    await expect(button(page, 'Patricia Elena Villca Torrez')).toHaveAttribute('title', 'Ya fue felicitado');
    await expect(button(page, 'Sergio Daniel Quiroga Salazar')).toHaveAttribute(
      'title',
      'No puede felicitar',
    );
    await expect(button(page, 'Roberto Carlos')).toHaveCSS('background-color', 'rgb(4, 50, 110)');
    await expect(button(page, 'Patricia Elena')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    await expect(button(page, 'Sergio Daniel')).toHaveCSS('background-color', 'rgb(117, 117, 117)');
    await expect(row(page, 'Sergio Daniel')).toContainText('Regional : Santa Cruz');
    // Only the day and the dash after it are compared, so on the 5th the row must contain 'Fecha :
    // 05-'.
    await expect(row(page, 'Roberto Carlos')).toContainText(
      `Fecha : ${String(now.getDate()).padStart(2, '0')}-`,
    );
    await expect(row(page, 'Roberto Carlos').locator('.material-icons')).toHaveText('cake');
    await expect(toggle(page)).toHaveCSS('border-radius', '10px');
    await checkLook(page, 'cumpleaneros');
  });

  test('the toggle and the month choice', async ({ page }) => {
    const lists = recordPosts(page, BIRTHDAYS);
    await openModule(page, 'cumpleano', null);
    await expect(rows(page).first()).toBeVisible();
    // Drops codigo and gestion and leaves the mes and dia of the latest request. Before any
    // request it gives undefined, which a poll simply tries again.
    const last = () => lists[lists.length - 1]?.slice(2);

    // The toggle's text names the view a press leads to, so it is the opposite of the heading:
    // under the heading for today it offers the month.
    await toggle(page).click();
    await expect(heading(page)).toHaveText('CUMPLEAÑEROS DE HOY');
    await expect(toggle(page)).toHaveText('Ver Mes!');
    // The blank 13th entry is the one selected.
    await expect(month(page).locator('option:checked')).toHaveText('');
    // The entries' values count from 0 while mes counts from 1, so the blank entry has value 12
    // and would be month 13. In the today view the list request does not use it: mes stays the
    // current month.
    expect(await month(page).inputValue()).toBe('12');
    await expect.poll(last).toEqual([
      ['mes', MONTH],
      ['dia', '1'],
    ]);
    // Today's birthdays only (demo's own too, on demo's birthday).
    await expect(row(page, 'Patricia Elena')).toBeVisible();
    // Counts the rows that lack today's day and expects none. Stated this way the check holds
    // however many birthdays fall on today.
    await expect(
      rows(page).filter({ hasNotText: `Fecha : ${String(now.getDate()).padStart(2, '0')}-` }),
    ).toHaveCount(0);

    // A month chosen from the today view: back to a month view of that month.
    const other = now.getMonth() === 5 ? 'Julio' : 'Junio';
    // The month chosen must differ from the current one, or the requests below could not be told
    // apart. In June the test picks July and expects '7'; in any other month it picks June and
    // expects '6'.
    const otherNumber = other === 'Julio' ? '7' : '6';
    await month(page).selectOption({ label: other });
    await expect(heading(page)).toHaveText('CUMPLEAÑEROS DEL MES');
    await expect(toggle(page)).toHaveText('Ver Hoy!');
    await expect.poll(last).toEqual([
      ['mes', otherNumber],
      ['dia', '0'],
    ]);
    // Today, then month again: the current month, not the one chosen before.
    await toggle(page).click();
    await expect(toggle(page)).toHaveText('Ver Mes!');
    await toggle(page).click();
    await expect(toggle(page)).toHaveText('Ver Hoy!');
    await expect.poll(last).toEqual([
      ['mes', MONTH],
      ['dia', '0'],
    ]);
    await expect(month(page).locator('option:checked')).not.toHaveText(other);
    // The blank entry asks for month 13, which has nobody.
    await month(page).selectOption({ label: other });
    await month(page).selectOption({ index: 12 });
    await expect.poll(last).toEqual([
      ['mes', '13'],
      ['dia', '0'],
    ]);
    const empty = topScreen(page).getByText('NO HAY CUMPLEAÑEROS');
    await expect(empty).toBeVisible();
    await expect(empty).toHaveCSS('font-weight', '700');
  });

  test('greeting from the today view, and cancelling any way puts the button back', async ({
    page,
    server,
  }) => {
    const greets = recordPosts(page, GREET);
    await openModule(page, 'cumpleano', null);
    await toggle(page).click();
    await expect(toggle(page)).toHaveText('Ver Mes!');
    // Today's birthdays only (demo's own too, on demo's birthday).
    await expect(row(page, 'Patricia Elena')).toBeVisible();
    await expect(
      rows(page).filter({ hasNotText: `Fecha : ${String(now.getDate()).padStart(2, '0')}-` }),
    ).toHaveCount(0);
    // Counted just before greeting, so the later check looks for exactly one message more,
    // whatever the backend already held.
    const before = (await docs(server)).length;
    const roberto = button(page, 'Roberto Carlos');

    await roberto.click();
    const dialog = page.getByRole('alertdialog', { name: 'Escríbele un mensaje' });
    await expect(dialog).toBeVisible();
    // The button already shows the greeted state when the dialog opens, before anything is sent.
    // That is why each way of closing the dialog without sending has to bring 'Felicitar!' back.
    await expect(roberto).toHaveAttribute('title', 'Ya fue felicitado');
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toHaveCSS('color', 'rgb(211, 47, 47)');
    await checkLook(page, 'cumpleaneros-dialogo');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(roberto).toHaveAttribute('title', 'Felicitar!');

    await roberto.click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(10, 10); // outside the dialog
    await expect(dialog).toBeHidden();
    await expect(roberto).toHaveAttribute('title', 'Felicitar!');

    await roberto.click();
    await dialog.getByLabel('Comentario').fill('¡Feliz día Roberto!');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog).toBeHidden();
    await expect(roberto).toHaveAttribute('title', 'Ya fue felicitado');
    // The dialog closes without proof that the request has been recorded, so the count is polled
    // before the first entry is read. A count of 1 also shows that the two cancelled dialogs
    // posted nothing.
    await expect.poll(() => greets.length).toBe(1);
    // Here mes is '12' in every month of the year: the today view has the blank entry selected,
    // and its value is 12. A greeting from the month view carries the current month's number
    // instead.
    expect(greets[0]).toEqual([
      ['codigo', '1001'],
      ['cod_felicitado', '1005'],
      ['idtipo', '1'],
      ['nota_felicitacion', '¡Feliz día Roberto!'],
      ['antiguedad', '0'],
      ['mes', '12'],
      ['gestion', YEAR],
    ]);
    await expect.poll(async () => (await docs(server)).length).toBe(before + 1);
    expect((await docs(server))[0]).toEqual(
      expect.objectContaining({
        titulo: 'Feliz Cumpleaños',
        mensaje: 'María Fernanda Rojas Quispe te felicitó por tu cumpleaños',
        paraid: '1005',
      }),
    );
    // The pressed button does nothing more.
    await roberto.click({ force: true });
    // A hidden dialog would pass the next check at once, so the page first gets time to settle and
    // show one.
    await settle(page);
    await expect(dialog).toBeHidden();
    expect(greets).toHaveLength(1);
  });

  test('a double tap on "Enviar" greets one colleague: the second tap does not reach the row beneath', async ({
    page,
  }) => {
    // Twelve rows make the list long enough to scroll. The codes run from '900' to '911', so the
    // code in a greeting tells which row was pressed: 'Colega 1' is '900' and the third row '902'.
    const colleagues = Array.from({ length: 12 }, (_, i) => ({
      personal: `Colega ${i + 1}`,
      cod_felicitado: String(900 + i),
      idtipo: '1',
      fecha: '05-12',
      regional: 'La Paz',
      area: 'Ventas',
    }));
    await page.route(endpoint(BIRTHDAYS), (route) => fulfillJson(route, colleagues));
    const greets = recordPosts(page, GREET);
    await openModule(page, 'cumpleano', null);
    const dialog = page.getByRole('alertdialog', { name: 'Escríbele un mensaje' });
    await button(page, 'Colega 1').click();
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Comentario').fill('¡Feliz día!');
    // Measured while the dialog is open, since the second tap has to land where this button was
    // after the dialog has gone.
    const enviar = await dialog.getByRole('button', { name: 'Enviar' }).boundingBox();
    if (!enviar) throw new Error('dialog not laid out');
    // Another row's greeting button brought under "Enviar", where the second tap of a double tap lands.
    const third = rows(page).nth(2).locator('.ui-felicitar-button');
    const at = await third.boundingBox();
    if (!at) throw new Error('row not laid out');
    // Scrolls by the distance between the two centres, without animation, so the next measurement
    // is final. If the row's button is centred at 600 and "Enviar" at 500, scrolling down by 100
    // lifts the row's button to 500.
    await topScreen(page)
      .locator('ion-content')
      .evaluate(
        async (el: HTMLIonContentElement, dy) => el.scrollByPoint(0, dy, 0),
        at.y + at.height / 2 - (enviar.y + enviar.height / 2),
      );
    const under = await third.boundingBox();
    if (!under) throw new Error('row not laid out');
    // The middle of the strip where both buttons overlap sideways. With "Enviar" from 200 to 300
    // and the row's button from 280 to 340, the strip runs from 280 to 300 and x is 290.
    const x = (Math.max(enviar.x, under.x) + Math.min(enviar.x + enviar.width, under.x + under.width)) / 2;
    const y = enviar.y + enviar.height / 2;
    // Stops the test if the row's button begins to the right of "Enviar". Beginning at 320 against
    // an "Enviar" ending at 300, x would be 310, which is not greater than 320.
    expect(x).toBeGreaterThan(under.x);
    expect(x).toBeLessThan(enviar.x + enviar.width);
    // Two taps at the same point with no wait between them: the first sends and closes the dialog,
    // the second arrives where the third row's button now lies.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await settle(page);
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => greets.length).toBe(1);
    expect(new Map(greets[0]).get('cod_felicitado')).toBe('900');
    await expect(third).toHaveAttribute('title', 'Felicitar!');
    // A moment later the row takes taps again.
    await page.waitForTimeout(400);
    // The same point now opens the dialog, which proves the row's button really lay under it.
    // Without this, the quiet second tap above could just have been a miss.
    await page.touchscreen.tap(x, y);
    await expect(dialog).toBeVisible();
  });

  test('rows the backend marks, an empty comment, an empty month, a failed list', async ({ page }) => {
    let answer: unknown = [
      { personal: 'Uno', colorbtn: '2', estadobtn: '1', cod_felicitado: '9', idtipo: '1' },
      { personal: 'Dos', colorbtn: 1, estadobtn: 0, cod_felicitado: 8, idtipo: 1 },
    ];
    // The handler reads the variable at each request, so assigning a new value changes the next
    // load without registering another route. 'fail' stands for an answer with status 200 whose
    // body is not JSON.
    await page.route(endpoint(BIRTHDAYS), (route) =>
      answer === 'fail' ? route.fulfill({ status: 200, body: '<html>' }) : fulfillJson(route, answer),
    );
    const greets = recordPosts(page, GREET);
    await openModule(page, 'cumpleano', null);
    // A colorbtn of '2' marks a row as already greeted, even with the first row's estadobtn of
    // '1'. The second row sends its codes as numbers, not strings, and can still be greeted.
    await expect(button(page, 'Uno')).toHaveAttribute('title', 'Ya fue felicitado');
    // This answer has no regional field, and the row shows the word null in its place.
    await expect(row(page, 'Dos')).toContainText('Regional : null');
    await button(page, 'Dos').click();
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The number 8 from the list goes out as the string '8', and an empty comment is sent as an
    // empty text, not refused.
    await expect
      .poll(() => greets[0]?.slice(0, 4))
      .toEqual([
        ['codigo', '1001'],
        ['cod_felicitado', '8'],
        ['idtipo', '1'],
        ['nota_felicitacion', ''],
      ]);
    expect(greets[0]?.[5]).toEqual(['mes', MONTH]);
    answer = [];
    await toggle(page).click();
    await expect(topScreen(page).getByText('NO HAY CUMPLEAÑEROS')).toBeVisible();
    answer = 'fail';
    await toggle(page).click();
    // After an answer that cannot be read the progress indicator stays, with no empty-list text,
    // so a failure is not mistaken for a month without birthdays.
    await expect(topScreen(page).locator('.ui-progress')).toBeVisible();
    // The controls stay usable and start a new load.
    answer = [{ personal: 'Tres' }];
    await toggle(page).click();
    await expect(row(page, 'Tres')).toBeVisible();
  });

  test('two logins: demo greets jefe, jefe sees and likes it, demo sees the like', async ({
    page,
    server,
  }) => {
    await openModule(page, 'cumpleano', null);
    // The colleague to greet is listed under June in the demo data, so the month is chosen
    // explicitly and the test does not depend on the current date.
    await month(page).selectOption({ label: 'Junio' });
    const jefe = button(page, 'Carlos Alberto Mendoza Vargas');
    await expect(jefe).toHaveAttribute('title', 'Felicitar!');
    await jefe.click();
    await page.getByLabel('Comentario').fill('¡Feliz cumpleaños, jefe!');
    // Set up before the press so the answer cannot be missed. The pending body is wrapped in an
    // object because awaiting a bare promise would wait for the answer here, before "Enviar" is
    // pressed.
    const stored = await nextAnswer(page, GREET);
    await page.getByRole('button', { name: 'Enviar' }).click();
    expect(await stored.json).toEqual([{ success: true }]);

    await login(page, 'jefe', 'jefe123');
    await page.locator('[data-tile="2"]').click();
    const greeting = inboxRows(page).filter({ hasText: 'De : María Fernanda Rojas Quispe' }).first();
    await expect(greeting).toContainText('Feliz Cumpleaños');
    // The mark is absent until the message has been opened, so this has to be checked before 'Ver'
    // is pressed.
    await expect(greeting.locator('.noti-ver')).not.toHaveAttribute('data-visto');
    await greeting.getByRole('button', { name: 'Ver' }).click();
    await expect(topScreen(page).locator('.noti-personal')).toHaveText('¡Feliz cumpleaños, jefe!');
    const liked = await nextAnswer(page, LIKE);
    await topScreen(page).getByRole('button', { name: 'Me gusta' }).click();
    expect(await liked.json).toEqual([{ success: true }]);
    // The app writes the like's message once its answer is in.
    await newestDocHas(server, {
      mensaje: 'Carlos Alberto Mendoza Vargas le gusta tu felicitación',
      paraid: '1001',
    });

    // Starts listening before the login and is awaited only after the tile is pressed, so a quick
    // answer is not lost. The first row is read after that answer.
    const inbox = page.waitForResponse((r) => r.url().endsWith(INBOX));
    await login(page);
    await page.locator('[data-tile="2"]').click();
    await inbox;
    const like = inboxRows(page).first();
    await expect(like).toContainText('Me gusta');
    await expect(like).toContainText('De : Carlos Alberto Mendoza Vargas');
    await like.getByRole('button', { name: 'Ver' }).click();
    await expect(topScreen(page).locator('.noti-parrafo')).toHaveText(
      'A Carlos Alberto Mendoza Vargas le gustó tu felicitación.',
    );
    await expect(topScreen(page).locator('.noti-personal')).toHaveText('¡Feliz cumpleaños, jefe!');
  });
});

const label = (page: Page) => topScreen(page).locator('.quin-label');

test.describe('anniversaries', () => {
  test('the title bar and controls show at once; the month with its rows', async ({ page }) => {
    const held = gate();
    await page.route(endpoint(Q_NOW), async (route) => {
      // Only the period is held back. Unlike the birthday screen, this one shows its title and
      // controls meanwhile, with one indicator in the label and another where the list will be.
      await held.opened;
      await route.continue();
    });
    const lists = recordPosts(page, Q_LIST);
    await openModule(page, 'quinquenios', 'QUINQUENIOS DEL MES');
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('QUINQUENIOS DEL MES');
    await expect(screen.getByRole('heading', { name: 'QUINQUENIOS DEL MES' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Anterior' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Siguiente' })).toBeVisible();
    await expect(label(page).locator('.ui-progress')).toBeVisible();
    await expect(screen.locator('.quin > .ui-progress')).toBeVisible();
    held.open();
    await expect(label(page)).toHaveText(`${MESES[now.getMonth()]?.toUpperCase()} ${YEAR}`);
    await expect(label(page)).toHaveCSS('color', 'rgb(4, 50, 110)');
    expect(lists).toEqual([
      [
        ['codigo', '1001'],
        ['gestion', YEAR],
        ['mes', MONTH],
        ['dia', '0'],
      ],
    ]);
    await expect(row(page, 'Roberto Carlos')).toContainText('10 años de Compromiso!!');
    await expect(button(page, 'Roberto Carlos')).toHaveAttribute('title', 'Felicitar!');
    await expect(button(page, 'Patricia Elena')).toHaveAttribute('title', 'Ya fue felicitado');
    await expect(button(page, 'Sergio Daniel')).toHaveAttribute('title', 'No puede felicitar');
    await expect(row(page, 'Sergio Daniel')).toContainText('15 años de Compromiso!!');
    await checkLook(page, 'quinquenios');
  });

  test('"Anterior" and "Siguiente" send the period shown and show the one the answer names', async ({
    page,
  }) => {
    const backs = recordPosts(page, Q_BACK);
    const nexts = recordPosts(page, Q_NEXT);
    const lists = recordPosts(page, Q_LIST);
    await openModule(page, 'quinquenios', 'QUINQUENIOS DEL MES');
    await expect(label(page)).toHaveText(`${MESES[now.getMonth()]?.toUpperCase()} ${YEAR}`);
    // Day 1 keeps the step back exact: from 31 March, asking for day 31 of February would land in
    // March again. In January the month index becomes -1, which Date turns into December of the
    // year before.
    const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    await topScreen(page).getByRole('button', { name: 'Anterior' }).click();
    await expect(label(page)).toHaveText(`${MESES[prev.getMonth()]?.toUpperCase()} ${prev.getFullYear()}`);
    expect(backs).toEqual([
      [
        ['gestion', YEAR],
        ['mes', MONTH],
      ],
    ]);
    await expect.poll(() => lists.length).toBe(2);
    await expect(rows(page).first()).toBeVisible();

    // Whatever the answer names is shown and asked for, with no arithmetic of our own.
    await page.route(endpoint(Q_NEXT), (route) =>
      fulfillJson(route, [{ valor: 'PERIODO X', gestion: 1999, mes: '7' }]),
    );
    await page.route(endpoint(Q_LIST), (route) =>
      fulfillJson(route, [
        { personal: 'Zeta', antiguedad: 30, cod_felicitado: '77', idtipo: '2', colorbtn: '2' },
      ]),
    );
    await topScreen(page).getByRole('button', { name: 'Siguiente' }).click();
    await expect(label(page)).toHaveText('PERIODO X');
    // The step sends the period that was on screen when it was pressed, the previous month, and
    // not the one its answer names.
    expect(nexts).toEqual([
      [
        ['gestion', String(prev.getFullYear())],
        ['mes', String(prev.getMonth() + 1)],
      ],
    ]);
    await expect
      .poll(() => lists[lists.length - 1])
      .toEqual([
        ['codigo', '1001'],
        ['gestion', '1999'],
        ['mes', '7'],
        ['dia', '0'],
      ]);
    await expect(button(page, 'Zeta')).toHaveAttribute('title', 'Ya fue felicitado');

    // An empty period answer keeps the period held; the steps still use it.
    await page.unroute(endpoint(Q_NEXT));
    await page.route(endpoint(Q_NEXT), (route) => fulfillJson(route, []));
    await topScreen(page).getByRole('button', { name: 'Siguiente' }).click();
    // With no period in the answer the label falls back to its indicator, while the rows already
    // loaded stay. The next step back still posts 1999 and 7, the last period an answer named.
    await expect(label(page).locator('.ui-progress')).toBeVisible();
    await expect(row(page, 'Zeta')).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Anterior' }).click();
    await expect
      .poll(() => backs[backs.length - 1])
      .toEqual([
        ['gestion', '1999'],
        ['mes', '7'],
      ]);
    // An empty list shows nothing at all.
    await page.unroute(endpoint(Q_LIST));
    await page.route(endpoint(Q_LIST), (route) => fulfillJson(route, []));
    await topScreen(page).getByRole('button', { name: 'Anterior' }).click();
    // Neither rows, nor an indicator, nor an empty-list text may be left, in contrast to the
    // birthday screen, which says that there is nobody.
    await expect(rows(page)).toHaveCount(0);
    await expect(topScreen(page).locator('.quin > .ui-progress')).toHaveCount(0);
    await expect(topScreen(page).locator('.ui-empty')).toHaveCount(0);
  });

  test('a greeting sends the row’s years and the period on screen; cancel sends nothing', async ({
    page,
    server,
  }) => {
    // Recording starts before the cancelled dialog, so the single request expected later also
    // proves that cancelling posted nothing.
    const greets = recordPosts(page, GREET);
    await openModule(page, 'quinquenios', 'QUINQUENIOS DEL MES');
    const roberto = button(page, 'Roberto Carlos');
    await roberto.click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(roberto).toHaveAttribute('title', 'Felicitar!');
    await roberto.click();
    await page.getByLabel('Comentario').fill('Gracias por estos años');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(roberto).toHaveAttribute('title', 'Ya fue felicitado');
    await expect.poll(() => greets.length).toBe(1);
    // An idtipo of '2' marks an anniversary where birthdays send '1'. The antiguedad is the row's
    // own '10', and mes and gestion come from the period on screen.
    expect(greets[0]).toEqual([
      ['codigo', '1001'],
      ['cod_felicitado', '1005'],
      ['idtipo', '2'],
      ['nota_felicitacion', 'Gracias por estos años'],
      ['antiguedad', '10'],
      ['mes', MONTH],
      ['gestion', YEAR],
    ]);
    await newestDocHas(server, {
      titulo: 'Quinquenio',
      mensaje: 'María Fernanda Rojas Quispe te felicita por tu compromiso',
      paraid: '1005',
    });
  });
});
