/*
 * Drives the notifications inbox in a real browser: its rows, the detail screens behind "Ver",
 * swiping a row away, liking a greeting and marking a row read. Most tests open the module, start
 * recorders on the endpoints below, act on the screen, and then compare both what is drawn and
 * what was posted. The recurring rule is that the screen changes at once, while the next list
 * answer from the server has the last word. Listeners and replaced routes must therefore stand
 * before the tap they watch, and a list request is expected only after a detail closes, never
 * while it is open.
 */
import type { Page } from '@playwright/test';
import {
  axeFindings as axe,
  endpoint,
  expect,
  fulfillJson,
  gate,
  openModule,
  postedFields,
  recordPosts,
  settle,
  test,
  topScreen,
} from './fixtures';

/**
 * These four paths serve two purposes: `recordPosts` takes them to collect what the page sends,
 * and `endpoint` turns them into the pattern for replacing or awaiting an answer.
 */
const LIST = 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php';
const READ = 'ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php';
const REMOVE = 'ServicesAjax/DSdesactivarNotificacionAJAX.php';
const LIKE = 'ServicesAjax/DSGuardarMegustaFelicitacionMovilAJAX.php';

/**
 * Bound to the top screen, so while a detail is open these find nothing of the list beneath it.
 * Tests that must look at the covered list use `page.locator` instead.
 */
const rows = (page: Page) => topScreen(page).locator('.ui-list-row');
/**
 * `hasText` matches any part of the row's text and ignores case, and the first match wins. A text
 * shared by several rows therefore means the upper one; two greetings with the same title have to
 * be told apart by their sender.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text }).first();
const ver = (page: Page, text: string) => row(page, text).getByRole('button', { name: 'Ver' });

/**
 * Measures inside the shadow root of `ion-content`, because the element that scrolls lives there
 * and not in the page's own tree. One pixel of excess is allowed for rounding: 391 against 390
 * passes, 392 does not. With no such element both widths count as 0, and only the body's width
 * decides.
 */
const sideways = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.nav-screen:not([data-hidden]) ion-content');
    const box = el?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    return (
      (box?.scrollWidth ?? 0) > (box?.clientWidth ?? 0) + 1 || document.body.scrollWidth > window.innerWidth
    );
  });

/** Each looks and width of the screen: the rules of accessibility, no sideways scrolling, a picture. */
async function checkLook(page: Page, name: string) {
  // The narrower width comes last, so the wide size has to be put back afterwards; otherwise the
  // rest of the calling test would go on at 360.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    // Measured only after the screen has come to rest, since a layout still adapting to the new
    // width could give a passing overflow or contrast finding.
    await settle(page);
    expect(await axe(page)).toEqual([]);
    expect(await sideways(page)).toBe(false);
    // The width is part of the file name, so the second picture does not overwrite the first:
    // `notificaciones-390.png` and `notificaciones-360.png`.
    await page.screenshot({ path: `test-results/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('demo: every kind with its icon, read and unread rows, the heading and the hint', async ({ page }) => {
  await openModule(page, '2', 'NOTIFICACIONES');
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'NOTIFICACIONES' })).toBeVisible();
  await expect(screen.locator('.noti-hint')).toHaveText(
    'arrow_back Deslice para eliminar mensajes arrow_forward',
  );
  // The attribute is compared as written in the markup, a relative path, not as the full address
  // the browser resolves it to.
  await expect(screen.locator('img.ui-logo-dot')).toHaveAttribute('src', 'images/logotolvir1.jpeg');
  await expect(rows(page)).toHaveCount(9);
  await expect(rows(page).first()).toContainText('Feliz Cumpleaños');
  await expect(rows(page).first()).toContainText('De : Carlos Alberto Mendoza Vargas');
  // Only the shape of the date is fixed, two digits for day and month and four for the year, so
  // the test does not depend on the day it runs.
  await expect(rows(page).first()).toContainText(/Fecha : \d\d-\d\d-\d{4} \d\d:\d\d/);
  // Two unread (brand colour, mail icon), the rest read (green, open envelope).
  await expect(screen.locator('.noti-ver:not([data-visto])')).toHaveCount(2);
  // Together with the 2 unread buttons these make up the 9 rows, so no row is without one of the
  // two states.
  await expect(screen.locator('.noti-ver[data-visto]')).toHaveCount(7);
  await expect(ver(page, 'Formulario de vacación')).toHaveCSS('background-color', 'rgb(4, 50, 110)');
  await expect(ver(page, 'Formulario aprobado')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  // Each kind's icon is a picture behind the texts: one per kind, the forms' as the message's,
  // like and dislike apart.
  const kinds: [string, string[]][] = [
    ['cake', ['Feliz Cumpleaños']],
    ['history', ['Feliz Quinquenio']],
    ['mail_outline', ['Comunicado', 'Formulario de vacación']],
    ['Megusta', ['Me gusta', 'Formulario aprobado']],
    ['Dislike', ['Formulario rechazado', 'Aviso del sistema']],
  ];
  // Collects the computed pictures of all eight texts. Texts of one kind add the same value again,
  // which a set ignores, so its size counts the distinct pictures.
  const pictures = new Set<string>();
  for (const [icono, texts] of kinds) {
    for (const text of texts) {
      const texto = row(page, text).locator('.noti-texto');
      await expect(texto).toHaveAttribute('data-icono', icono);
      // The picture comes from the style sheet, so it has to be read from the computed style; the
      // element's attributes only carry the kind's name.
      const picture = await texto.evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(picture).toMatch(/^url\(/);
      pictures.add(picture);
    }
  }
  // Eight texts in five kinds must give exactly five pictures. Fewer would mean that two kinds
  // share one, more that two texts of the same kind differ.
  expect(pictures.size).toBe(kinds.length);
  // Only the button opens: a tap on the card does nothing.
  await row(page, 'Formulario aprobado').locator('.noti-texto').click();
  // Nothing visible is expected to happen after the tap, so there is no change to wait for;
  // settling first gives a wrongly opened detail the time to appear.
  await settle(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('NOTIFICACIONES');
  await checkLook(page, 'notificaciones');
});

/** Each kind with a detail screen: the row's text, the detail's title, paragraphs and picture. */
const details: { text: string; title: string; body: string[]; picture: string }[] = [
  {
    text: 'Formulario de vacación',
    title: 'Notificación Formulario',
    body: [
      'Tú Solicitud de Vacación y/o Licencia ha sido enviada satisfactoriamente para su respectiva aprobación.',
    ],
    picture: 'images/formularioVacacion.png',
  },
  {
    text: 'Formulario aprobado',
    title: 'Notificación Formulario',
    body: ['Tú Solicitud de Vacación y/o Licencia ha pasado los procesos de aprobación correspondientes.'],
    picture: 'images/formularioAprobado.png',
  },
  {
    text: 'Formulario rechazado',
    title: 'Notificación Formulario',
    body: [
      'Tú Solicitud de Vacación y/o Licencia fue rechazada por tu Jefatura Inmediata Superior.',
      ' Favor concensuar nuevamente fechas tentativas...',
    ],
    picture: 'images/formularioRechazado.png',
  },
  {
    text: 'Me gusta',
    title: 'Me gusta',
    body: ['A Luis Miguel Choque Flores le gustó tu felicitación.', '¡Feliz cumpleaños Luis! Un abrazo.'],
    picture: 'images/megustaok2.jpg',
  },
  {
    text: 'Feliz Quinquenio',
    title: 'DETALLE NOTIFICACION',
    body: [
      'Ana Lucía Gutiérrez Paz te felicita por cumplir 10 años con la compañia.',
      'Gracias por tu compromiso con el equipo.',
    ],
    picture: 'images/notificacionQuinquenio.jpg',
  },
  {
    text: 'Feliz Cumpleaños',
    title: 'DETALLE NOTIFICACION',
    body: [
      'Carlos Alberto Mendoza Vargas te desea un muy feliz cumpleaños. ¡Que pases un día maravilloso!',
      'Muchas felicidades María, que se cumplan todos tus deseos.',
    ],
    picture: 'images/notificacionCumpleano.jpg',
  },
];

// One test per entry, named after its text. Playwright refuses two tests with the same title in a
// file, so a new entry needs a text of its own.
for (const c of details) {
  test(`"Ver" opens the detail of "${c.text}", and returning reloads the list`, async ({ page }) => {
    await openModule(page, '2', 'NOTIFICACIONES');
    // The recorders start after the module has opened, so its first load is not in `lists`. The
    // arrays go on filling while the test runs.
    const lists = recordPosts(page, LIST);
    const reads = recordPosts(page, READ);
    await ver(page, c.text).click();
    const detail = topScreen(page);
    await expect(detail.locator('ion-title')).toHaveText(c.title);
    await expect(detail.locator('img').first()).toHaveAttribute('src', c.picture);
    if (c.title === 'DETALLE NOTIFICACION') {
      // The greeting's card: curved corners of radius 15 and a grey border.
      const card = detail.locator('.noti-detalle-card');
      await expect(card).toHaveCSS('border-radius', '15px');
      await expect(card).toHaveCSS('border', '1px solid rgb(221, 227, 234)');
    }
    // `allTextContents` reads at once and does not wait, so it has to come after the checks on
    // title and picture, which do. The label beside the like button is also a paragraph and is
    // left out.
    const paragraphs = await detail.locator('p:not(.noti-like-label)').allTextContents();
    // A detail with a single text still draws its second paragraph, empty. For "Formulario
    // aprobado" the expected list is therefore that one sentence followed by ''.
    expect(paragraphs).toEqual(c.body.length === 1 ? [c.body[0], ''] : c.body);
    // Without the `u` flag, `\W` also takes accented letters, so "Feliz Cumpleaños" gives
    // `detalle-Feliz-Cumplea-os`, to which `checkLook` adds the width.
    await checkLook(page, `detalle-${c.text.replace(/\W+/g, '-')}`);
    // The list must not be asked for while the detail is open. Checked before going back, because
    // from then on one request is expected.
    expect(lists).toEqual([]);
    await detail.getByRole('button', { name: 'Atrás' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('NOTIFICACIONES');
    // Polled, since the request leaves some time after the title of the list is visible again.
    await expect.poll(() => lists.length).toBe(1);
    await expect(ver(page, c.text)).toHaveAttribute('data-visto', 'true');
    // Compares the whole array, so it proves two things at once: exactly one post was sent, and
    // its first field is the notification's id.
    expect(reads.map((f) => f[0]?.[0])).toEqual(['idnotificacion']);
  });
}

test('the unread ones opened and marked read on the server: the badge is then 0', async ({ page }) => {
  await openModule(page, '2', 'NOTIFICACIONES');
  const unread = topScreen(page).locator('.noti-ver:not([data-visto])');
  await expect(unread).toHaveCount(2);
  // The texts are read before anything is opened. The filter looks for rows still unread, so the
  // same query would find fewer after each detail.
  const texts = await topScreen(page)
    .locator('.ui-list-row')
    .filter({ has: page.locator('.noti-ver:not([data-visto])') })
    .locator('.noti-texto')
    .allInnerTexts();
  expect(texts).toHaveLength(2);
  // Picks the entries whose text occurs in one of the unread rows, which gives the title to wait
  // for. An unread row without a detail screen would be passed over here and fail the count of 0
  // below.
  for (const c of details.filter((d) => texts.some((t) => t.includes(d.text)))) {
    await ver(page, c.text).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText(c.title);
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('NOTIFICACIONES');
    // Waits for the row's state after each return, so the next round does not start on a list that
    // has not come back yet.
    await expect(ver(page, c.text)).toHaveAttribute('data-visto', 'true');
  }
  await expect(unread).toHaveCount(0);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator('[data-tile="2"]')).toContainText('Notificaciones');
  // With nothing unread the badge is not drawn at all, rather than drawn with a 0. The tile's name
  // is awaited first, so that a menu not yet shown cannot pass for one without a badge.
  await expect(page.locator('[data-tile="2"] .home-tile-badge')).toHaveCount(0);
});

test('a link opens outside the app without reloading; an unknown kind only turns read', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the replacement from its
  // first line on. It has to be added before `openModule`. Returning null opens no window, and the
  // addresses are kept on `window` for the test to read.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openModule(page, '2', 'NOTIFICACIONES');
  const lists = recordPosts(page, LIST);
  const reads = recordPosts(page, READ);
  await ver(page, 'Comunicado').click();
  // Compared as a whole list, so a link opened twice fails as well as one not opened.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://example.com/tolvir/reglamento-interno']);
  await ver(page, 'Aviso del sistema').click();
  await settle(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText('NOTIFICACIONES');
  // Two posts, one for the link and one for the unknown kind: being marked read does not depend on
  // a detail screen being opened.
  await expect.poll(() => reads.length).toBe(2);
  // A detail opened and closed reloads the list: a reload started by the two taps before
  // would have been sent ahead of that one.
  await ver(page, 'Formulario de vacación').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Notificación Formulario');
  expect(lists).toEqual([]);
  // Registered before the tap. Started after it, the wait could miss an answer that is already in.
  const reloaded = page.waitForResponse(endpoint(LIST));
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await reloaded;
  expect(lists).toHaveLength(1);
});

test('"Ver" turns the row green at once even when marking it read fails; the reload then decides', async ({
  page,
}) => {
  await openModule(page, '2', 'NOTIFICACIONES');
  // Replaced only now, so the inbox opens normally and just the marking fails.
  await page.route(endpoint(READ), (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>error</h1>' }),
  );
  // Awaited further down, before the detail is closed, so that the failure has reached the page
  // before the list is loaded again.
  const answered = page.waitForResponse(endpoint(READ));
  await ver(page, 'Formulario de vacación').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Notificación Formulario');
  // Beneath the detail, the row is already read.
  await expect(page.locator('.noti-ver[data-visto]')).toHaveCount(8);
  await answered;
  const reloaded = page.waitForResponse(endpoint(LIST));
  await page.getByRole('button', { name: 'Atrás' }).click();
  await reloaded;
  await settle(page);
  // The reload says it is still unread on the server ("visto" "0"): so it looks.
  await expect(ver(page, 'Formulario de vacación')).not.toHaveAttribute('data-visto');
  // From 7 read rows to 8 and back to 7: only the opened row changed, and the reload took back no
  // other.
  await expect(page.locator('.noti-ver[data-visto]')).toHaveCount(7);
});

test('a row opened while a reload is on its way stays read through that answer', async ({ page }) => {
  // Marking read never reaches the server: each answer says both rows are unread.
  const bandeja = [
    { _id: 'a', idtipo: '5', titulo: 'Uno', de: 'RRHH', fecha: '01-03-2026', visto: '0' },
    { _id: 'b', idtipo: '6', titulo: 'Dos', de: 'RRHH', fecha: '02-03-2026', visto: '0' },
  ];
  const held: (() => void)[] = [];
  // Answers at once at first, so the inbox can open. The held route takes its place only when the
  // timing starts to matter.
  await page.route(endpoint(LIST), (route) => fulfillJson(route, bandeja));
  await page.route(endpoint(READ), (route) => route.fulfill({ status: 500, body: '' }));
  await openModule(page, '2', 'NOTIFICACIONES');
  // Searched in the whole page and not in the top screen, because the rows have to be looked at
  // while a detail covers them.
  const inbox = page.locator('.ui-list-row');
  const look = (titulo: string) => inbox.filter({ hasText: titulo }).locator('.noti-ver');
  await expect(look('Uno')).not.toHaveAttribute('data-visto');

  // From now on each list answer waits until the test lets it go.
  await page.unroute(endpoint(LIST));
  // Each request gets its own gate and puts its opener into `held`, in the order the requests
  // arrive. `held.length` therefore counts the list requests, and calling `held[0]` lets go the
  // first one only.
  await page.route(endpoint(LIST), async (route) => {
    const g = gate();
    held.push(g.open);
    await g.opened;
    await fulfillJson(route, bandeja);
  });
  await ver(page, 'Uno').click();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('NOTIFICACIONES');
  // One entry means the request is out but unanswered. Opening "Dos" before this point would not
  // put it between question and answer.
  await expect.poll(() => held.length).toBe(1);
  // The reload is held; meanwhile the other row is opened.
  await ver(page, 'Dos').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Notificación Formulario');
  held[0]?.();
  // "Uno" turning unread shows that the held answer has been applied. Without this wait the check
  // on "Dos" could pass simply because nothing had arrived yet.
  await expect(look('Uno')).not.toHaveAttribute('data-visto');
  // That answer was asked for before "Dos" was opened: "Dos" stays read through it.
  await settle(page);
  await expect(look('Dos')).toHaveAttribute('data-visto', 'true');
  // The answer asked for after its detail closes decides.
  await page.getByRole('button', { name: 'Atrás' }).click();
  // Closing the second detail asks again. This request is younger than the tap on "Dos", so its
  // answer may turn the row back.
  await expect.poll(() => held.length).toBe(2);
  held[1]?.();
  await expect(look('Dos')).not.toHaveAttribute('data-visto');
});

test('the like is sent once, with one message document, and a liked greeting cannot be liked again', async ({
  page,
  server,
}) => {
  await openModule(page, '2', 'NOTIFICACIONES');
  const likes = recordPosts(page, LIKE);
  // Asks the test server directly, outside the page, so these reads neither show up in the
  // recorders nor depend on what the screen displays.
  const docs = async () =>
    (await server.app.inject('/cloud/api/mensajes')).json() as {
      titulo: string;
      mensaje: string;
      paraid: string;
    }[];
  // Only the difference is compared later, so the documents the server starts with do not matter.
  const before = (await docs()).length;

  // The older birthday greeting was liked already.
  await rows(page)
    .filter({ hasText: 'Jorge Andrés Mamani Cruz' })
    .getByRole('button', { name: 'Ver' })
    .click();
  const liked = topScreen(page);
  await expect(liked.locator('.noti-like-label')).toHaveText('Me gustó');
  await expect(liked.locator('.noti-like')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  // `force` skips Playwright's wait for the button to be ready for a tap, which could otherwise
  // hold the test up on a button that takes none.
  await liked.locator('.noti-like').click({ force: true });
  await settle(page);
  expect(likes).toEqual([]);
  await liked.getByRole('button', { name: 'Atrás' }).click();

  await rows(page)
    .filter({ hasText: 'Carlos Alberto Mendoza Vargas' })
    .getByRole('button', { name: 'Ver' })
    .click();
  const detail = topScreen(page);
  await expect(detail.locator('.noti-like-label')).toHaveText('Me gusta');
  await expect(detail.locator('.noti-like')).toHaveCSS('background-color', 'rgb(4, 50, 110)');
  await detail.getByRole('button', { name: 'Me gusta' }).click();
  await expect(detail.locator('.noti-like-label')).toHaveText('Me gustó');
  await expect(detail.locator('.noti-like')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  // Two more taps straight after the label has changed. They must add neither a post nor a
  // document, which the counts here and at the end of the test establish.
  await detail.locator('.noti-like').click({ force: true });
  await detail.locator('.noti-like').click({ force: true });
  await expect.poll(() => likes.length).toBe(1);
  // The id is taken from the post itself, so the comparison below fixes the names and order of the
  // fields and the two codes, not this value.
  const id = likes[0]?.[2]?.[1];
  expect(likes[0]).toEqual([
    ['codigo', '1001'],
    ['cod_felicitado', '1000'],
    ['_id', id],
  ]);
  await expect.poll(async () => (await docs()).length).toBe(before + 1);
  // The newest document comes first in the answer. It is addressed to 1000, the same code that the
  // post names as `cod_felicitado`.
  expect((await docs())[0]).toMatchObject({
    titulo: 'Felicitaciones',
    mensaje: 'María Fernanda Rojas Quispe le gusta tu felicitación',
    paraid: '1000',
  });
  // After the reload, the server's flag decides: liked.
  const reloaded = page.waitForResponse(endpoint(LIST));
  await detail.getByRole('button', { name: 'Atrás' }).click();
  await reloaded;
  await rows(page)
    .filter({ hasText: 'Carlos Alberto Mendoza Vargas' })
    .getByRole('button', { name: 'Ver' })
    .click();
  await expect(topScreen(page).locator('.noti-like-label')).toHaveText('Me gustó');
  // The reload was answered after the taps: a second like or document they sent has arrived by now.
  expect(likes).toHaveLength(1);
  expect((await docs()).length).toBe(before + 1);
});

/**
 * Drags the row by `dx` pixels from its centre, to the left when negative. The button goes down
 * and up once, with the moves in between, so the page sees one continuous gesture.
 */
async function swipe(page: Page, text: string, dx: number) {
  const box = await row(page, text).locator('.ui-swipe-front').boundingBox();
  // `boundingBox` gives null for a row that is not visible; failing here names the cause better
  // than an error in the arithmetic below.
  if (!box) throw new Error('no row');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight equal steps instead of one jump, so that the drag can be followed: -300 moves by 37.5 at
  // a time and ends exactly at x - 300.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

test("the details' pictures have their room before they arrive: nothing below them moves when they do", async ({
  page,
}) => {
  // No screen sliding in: what is measured is the picture's room alone.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Each picture held until its screen is drawn, as on a slow network.
  let release: () => void = () => {};
  // Already resolved at the start, so pictures asked for before the first `hold` pass straight
  // through.
  let held = Promise.resolve();
  const hold = () => {
    // The function given to a promise runs at once, so `release` already belongs to the new
    // promise when `hold` returns.
    held = new Promise<void>((r) => {
      release = r;
    });
  };
  // The handler reads `held` when a request comes in, so each picture waits for the promise of its
  // own round.
  await page.route(/\/images\/(notificacion\w+\.jpg|megustaok2\.jpg|formulario\w+\.png)$/, async (route) => {
    await held;
    await route.continue();
  });
  await openModule(page, '2', 'NOTIFICACIONES');
  // A greeting, a like received and a request's news: each of the three pictures' kinds.
  for (const from of ['Carlos Alberto Mendoza Vargas', 'Me gusta', 'Formulario aprobado']) {
    // Must come before the tap, as the detail asks for its picture as soon as it is drawn.
    hold();
    await ver(page, from).click();
    const detail = topScreen(page);
    const picture = detail.locator('img').first();
    const text = detail.locator('p').first();
    await expect(text).toBeVisible();
    const before = await text.boundingBox();
    release();
    await expect(picture).toHaveJSProperty('complete', true);
    // `complete` is also true for a picture that failed to load. Only a natural width above 0
    // proves that it arrived.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // Compares position and size together, so a text pushed down or wrapped differently by the
    // picture fails.
    expect(await text.boundingBox()).toEqual(before);
    await detail.getByRole('button', { name: 'Atrás' }).click();
  }
});

test('a swipe either way removes the row at once, with one snack bar, and keeps the order', async ({
  page,
}) => {
  await openModule(page, '2', 'NOTIFICACIONES');
  const removals = recordPosts(page, REMOVE);
  const lists = recordPosts(page, LIST);
  const titles = async () => rows(page).locator('.noti-texto strong').allTextContents();
  const all = await titles();

  await swipe(page, 'Formulario aprobado', -300);
  await expect(rows(page)).toHaveCount(8);
  await expect(page.locator('.ui-toast')).toHaveText('Notificación eliminada.');
  await expect(page.locator('.ui-toast')).toHaveCount(1);
  // The rows left must be the earlier ones in the same order. The filter drops a title wherever it
  // occurs, so it suits titles that occur once.
  expect(await titles()).toEqual(all.filter((t) => t !== 'Formulario aprobado'));
  await swipe(page, 'Comunicado', 300);
  await expect(rows(page)).toHaveCount(7);
  // Still one bar after the second removal: the messages do not pile up.
  await expect(page.locator('.ui-toast')).toHaveCount(1);
  await expect.poll(() => removals.length).toBe(2);
  expect(removals.map((f) => f.map(([k]) => k))).toEqual([
    ['idusuario', 'idnotificacion'],
    ['idusuario', 'idnotificacion'],
  ]);
  expect(removals[0]?.[0]).toEqual(['idusuario', '1001']);
  // Removing asks for no new list; the rows are taken out on the screen alone.
  expect(lists).toEqual([]);
  // A short drag puts the row back.
  await swipe(page, 'Formulario rechazado', 40);
  await settle(page);
  await expect(rows(page)).toHaveCount(7);
  // Gone on the server too.
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await page.locator('[data-tile="2"]').click();
  await expect(rows(page)).toHaveCount(7);
});

test('a new answer shows a row swiped away before only if the answer has it', async ({ page }) => {
  await openModule(page, '2', 'NOTIFICACIONES');
  const titles = async () => rows(page).locator('.noti-texto strong').allTextContents();
  const all = await titles();
  // The first removal never reaches the server, the second does.
  let removals = 0;
  // The counter goes up before it is compared, so the first request is cut off and each later one
  // goes through.
  await page.route(endpoint(REMOVE), (route) => (++removals === 1 ? route.abort() : route.continue()));
  await swipe(page, 'Comunicado', -300);
  await expect(rows(page)).toHaveCount(all.length - 1);
  // An aborted request never gets a response, so this can only be fulfilled by the second removal,
  // even though the first is under way before it.
  const removed = page.waitForResponse(endpoint(REMOVE));
  await swipe(page, 'Formulario aprobado', 300);
  await removed;
  // Both rows are gone, although the server took only one removal: a failed one does not bring its
  // row back by itself.
  await expect(rows(page)).toHaveCount(all.length - 2);
  expect(await titles()).toEqual(all.filter((t) => t !== 'Comunicado' && t !== 'Formulario aprobado'));

  // Back from a detail the list is loaded again: the server still holds "Comunicado".
  const reloaded = page.waitForResponse(endpoint(LIST));
  await ver(page, 'Formulario de vacación').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Notificación Formulario');
  await page.getByRole('button', { name: 'Atrás' }).click();
  // The expected list is the server's own answer. From 9 rows, 7 remained on the screen and 8 come
  // back, "Comunicado" among them.
  const answer = (await (await reloaded).json()) as { titulo: string }[];
  expect(answer.map((n) => n.titulo)).toContain('Comunicado');
  expect(answer.map((n) => n.titulo)).not.toContain('Formulario aprobado');
  await expect(rows(page)).toHaveCount(answer.length);
  expect(await titles()).toEqual(answer.map((n) => n.titulo));
});

test('records: missing keys read "null", numbers their digits; an empty inbox; a failed load', async ({
  page,
}) => {
  // The route reads this variable at each request, so assigning it changes the next answer without
  // a new route. The record gives its id, kind and state as numbers and leaves out sender and
  // date.
  let answer: unknown = [{ _id: 7, idtipo: 5, titulo: 'Solo título', visto: 1 }];
  await page.route(endpoint(LIST), (route) =>
    answer === 'fail' ? route.fulfill({ status: 500, body: 'oops' }) : fulfillJson(route, answer),
  );
  const reads = recordPosts(page, READ);
  await openModule(page, '2', 'NOTIFICACIONES');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Solo título');
  await expect(rows(page).first()).toContainText('De : null');
  await expect(rows(page).first()).toContainText('Fecha : null');
  await expect(ver(page, 'Solo título')).toHaveAttribute('data-visto', 'true');
  // Kind 5 given as a number still opens its detail.
  await ver(page, 'Solo título').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Notificación Formulario');
  // The recorded fields are put back into a form body and read through `postedFields`, dressed as
  // a request. The number 7 has to come out as the text '7'.
  expect(
    reads.map((r) => postedFields({ postData: () => new URLSearchParams(r).toString() } as never)),
  ).toEqual([[['idnotificacion', '7']]]);
  // Set before going back, because closing the detail is what asks for the list again.
  answer = [];
  await page.getByRole('button', { name: 'Atrás' }).click();
  const empty = topScreen(page).getByText('USTED NO TIENE NOTIFICACIONES');
  await expect(empty).toBeVisible();
  await expect(empty).toHaveCSS('font-weight', '700');
  await expect(rows(page)).toHaveCount(0);
  // Set before leaving, so that the next opening of the module meets the failure.
  answer = 'fail';
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  const failed = page.waitForEvent('console', (m) => m.text().startsWith('getNotificacion failed'));
  await page.locator('[data-tile="2"]').click();
  await expect(topScreen(page).locator('.ui-list-head + .ui-progress')).toBeVisible();
  await failed;
  await settle(page);
  // The same check as before the failure: the indicator stays where it was, and an unsuccessful
  // load is not shown as an empty inbox.
  await expect(topScreen(page).locator('.ui-list-head + .ui-progress')).toBeVisible();
});

test('a link that may not be opened only reaches the console; the row is still read', async ({
  page,
  consoleLines,
}) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The record's address has the scheme `javascript:`, which the app must refuse to open. Marking
  // it read is left to the real server.
  await page.route(endpoint(LIST), (route) =>
    fulfillJson(route, [
      { _id: '1', idtipo: '3', titulo: 'Enlace', direccion_web: 'javascript:alert(1)', visto: '0' },
    ]),
  );
  await openModule(page, '2', 'NOTIFICACIONES');
  await ver(page, 'Enlace').click();
  await expect(ver(page, 'Enlace')).toHaveAttribute('data-visto', 'true');
  // The console line is the sign that the app has decided about the link. Only after it does an
  // empty `opened` mean anything.
  await expect
    .poll(() => consoleLines.some((l) => l.includes('Could not launch javascript:alert(1)')))
    .toBe(true);
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
});
