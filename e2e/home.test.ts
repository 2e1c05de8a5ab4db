/*
 * Checks the home menu: its two pages of tiles, the badges fed by the counts answer, the account
 * menu, focus handling and the layout on a narrow phone. Tests that change a backend answer
 * install the route before login, because home asks for its counts as it loads. Tiles are found by
 * their data-tile id, so they are reachable whichever page they are on. The slow-phone test moves
 * the pager by script and checks that the chosen page keeps its place and stays usable.
 */
import { expect, fulfillJson, login, settle, slowCpu, test, watchInert } from './fixtures';

/**
 * The leading ** makes the pattern match on any host and port.
 */
const GLOBO = '**/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.php';

const tile = (page: import('@playwright/test').Page, id: string) => page.locator(`[data-tile="${id}"]`);

test('both pages show their nine tiles and the badges of the demo data', async ({ page }) => {
  await login(page);
  // Both pages are in the document at once, so nth picks one. The array also fixes the order of
  // the tiles, and a bracketed number is part of the label's text.
  await expect(page.locator('.home-pager-page').nth(0).locator('.home-tile-label')).toHaveText([
    'Pendiente de Aprobación',
    'Consulta de Remuneración',
    'WhatsApp con RR.HH',
    'Consulta de Asistencia',
    'Consulta de Horas Extras',
    'Consulta de Vacaciones',
    'Cumpleañeros',
    'Quinquenios',
    'Notificaciones [2]',
  ]);
  await page.getByRole('tab', { name: 'Página 2' }).click();
  await expect(page.getByRole('tab', { name: 'Página 2' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.home-pager-page').nth(1).locator('.home-tile-label')).toHaveText([
    'Registro Disciplinario',
    'Mi Medallero',
    'Mi Ranking',
    'Mi Tarjetero [1]',
    'Formulario de Vacación',
    'Formulario de Licencia',
    'Huellanet',
    'Datos Personales',
    'Declaratoria Heredero',
  ]);
  await expect(tile(page, 'mitarjetero').locator('.home-tile-label')).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(page.getByText('Hola!')).toBeVisible();
});

test('the badge rule follows the counts the backend sends', async ({ page }) => {
  // The counts are matched by position: the first goes to the approvals tile, the second to the
  // notifications, the third to the card holder. Here '3' gives [3], '0' gives no badge, and '02'
  // is shown as sent, with its leading zero.
  await page.route(GLOBO, (route) =>
    route.fulfill({ json: [{ valor: '3' }, { valor: '0' }, { valor: '02' }] }),
  );
  await login(page);
  await expect(tile(page, '1').locator('.home-tile-label')).toHaveText('Pendiente de Aprobación [3]');
  await expect(tile(page, '1').locator('.home-tile-label')).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(tile(page, '1').locator('.material-icons')).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(tile(page, '2').locator('.home-tile-label')).toHaveText('Notificaciones');
  // The icon's colour follows the badge too: red with a count, blue without.
  await expect(tile(page, '2').locator('.material-icons')).toHaveCSS('color', 'rgb(1, 87, 155)');
  await expect(tile(page, 'mitarjetero').locator('.home-tile-label')).toHaveText('Mi Tarjetero [02]');
});

test('a short counts answer updates the counts it holds and leaves the others', async ({ page }) => {
  // With one entry only the first position has a value, so the approvals tile gets [4] and the
  // other two stay without a badge.
  await page.route(GLOBO, (route) => route.fulfill({ json: [{ valor: '4' }] }));
  await login(page);
  await expect(tile(page, '1').locator('.home-tile-label')).toHaveText('Pendiente de Aprobación [4]');
  await expect(tile(page, '2').locator('.home-tile-label')).toHaveText('Notificaciones');
  await expect(tile(page, 'mitarjetero').locator('.home-tile-label')).toHaveText('Mi Tarjetero');
});

test('jefe sees the requests that wait for approval', async ({ page }) => {
  await login(page, 'jefe', 'jefe123');
  await expect(tile(page, '1').locator('.home-tile-label')).toHaveText('Pendiente de Aprobación [4]');
});

test('the support chat tile opens the chat link outside the app', async ({ page, context }) => {
  const opened: string[] = [];
  // Routed on the context because the link opens outside this page, where a route set on the page
  // would not catch the first request. Answering it here also keeps the test off the network.
  await context.route('https://api.whatsapp.com/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ body: 'chat' });
  });
  await login(page);
  await tile(page, 'whatsapp').click();
  await expect
    .poll(() => opened)
    .toEqual([
      'https://api.whatsapp.com/send?phone=59170000000&text=Hola!%20Quiero%20hacer%20una%20consulta',
    ]);
  // The menu title still shows, so the app's own page did not navigate away.
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
});

test('a tap outside the account menu closes only the menu', async ({ page }) => {
  await login(page);
  await page.getByLabel('Opciones de cuenta').click();
  await expect(page.getByRole('menu')).toBeVisible();
  // The point lies low on the left, away from the menu, so the tap lands on what surrounds it.
  await page.mouse.click(30, 700);
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
});

test('under an open menu the home shell is inert and hidden from screen readers; focus comes back', async ({
  page,
}) => {
  await login(page);
  const key = page.getByRole('button', { name: 'Opciones de cuenta' });
  // Opening the menu by keyboard gives the focus a known starting point, which it must return to
  // at the end.
  await key.focus();
  await key.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  // Still drawn behind the backdrop, but out of reach of taps, keys and screen readers.
  const shell = page.locator('.nav-screen').last();
  await expect(shell).toBeVisible();
  await expect(shell).toHaveAttribute('inert', '');
  await expect(shell).toHaveAttribute('aria-hidden', 'true');
  // getByRole skips elements hidden from the accessibility tree, so the button counts as absent
  // although it is still drawn.
  await expect(page.getByRole('button', { name: 'Opciones de cuenta' })).toHaveCount(0);
  expect(await page.evaluate(() => !!document.activeElement?.closest('.nav-dialog'))).toBe(true);
  // The browser's back closes the menu and leaves home in place, so an open menu has its own step
  // in the history.
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(key).toBeFocused();
  await expect(shell).not.toHaveAttribute('inert', '');
  // The same for a screen: back from a module, the tile that opened it has the focus again.
  const tile = page.locator('[data-tile="renumeraciones"]');
  // Inside this test tile is a fixed locator that shadows the helper function of the same name.
  await tile.click();
  await expect(page.getByText('CONSULTA DE REMUNERACION')).toBeVisible();
  await page.goBack();
  await expect(tile).toBeFocused();
});

test.describe('on a 360-px-wide phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a long name shows whole on two lines, and the tiles start below the greeting', async ({ page }) => {
    const nombre = 'María Fernanda del Carmen Rojas Quispe de Villarroel';
    // The real login answer is fetched and only the name is replaced, so everything else home
    // needs stays as the backend sent it.
    await page.route('**/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, string>[];
      await fulfillJson(
        route,
        answer.map((a) => ({ ...a, nombre })),
      );
    });
    await login(page);
    const name = page.locator('.home-greeting-name');
    await expect(name).toHaveText(nombre);
    // No sideways overflow means that nothing is cut, and a height above 30 px stands for a second
    // line.
    const fits = await name.evaluate((el) => el.scrollWidth <= el.clientWidth && el.clientHeight > 30);
    expect(fits).toBe(true);
    const cardBottom = await page
      .locator('.home-greeting')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    const tileTop = await tile(page, '1').evaluate((el) => el.getBoundingClientRect().top);
    expect(tileTop).toBeGreaterThan(cardBottom);
    // Every tile of the page lies inside the phone's width.
    const right = await page
      .locator('.home-pager-page')
      .first()
      .locator('.home-tile')
      .evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().right)));
    // The farthest right edge among the tiles decides. Only the first page is measured, because
    // the second lies beside it, outside the visible strip.
    expect(right).toBeLessThanOrEqual(360);
  });

  test('a long screen title gets smaller instead of being cut', async ({ page }) => {
    await login(page, 'jefe', 'jefe123');
    await tile(page, '1').click();
    const title = page.locator('.nav-screen:not([data-hidden]) ion-title').last();
    await expect(title).toHaveText('PENDIENTE DE APROBACION');
    // The measurement is taken on the title element in Ionic's shadow root, or on the host itself
    // if that element is missing.
    const cut = await title.evaluate((el) => {
      const inner = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? el;
      return inner.scrollWidth > inner.clientWidth;
    });
    expect(cut).toBe(false);
  });
});

test('after a tap on "Página 2" its tiles take taps at once and stay live, on a slow phone too', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await login(page);
  // The slowdown starts after login, so only the pager's movement runs on the slowed processor;
  // the longer timeout above covers it.
  await slowCpu(page, 6);
  const second = page.getByRole('region', { name: 'Página 2' });
  const pager = page.locator('.home-pager');
  await page.getByRole('tab', { name: 'Página 2' }).click();
  // The watch starts right after the tap and returns a function that is called at the end, so a
  // brief inert spell in between would be counted too.
  const becameInert = await watchInert(second);
  await expect(second).not.toHaveAttribute('inert');
  // The strip moved without the user while it glides, and again once it is there.
  await pager.evaluate((el) => el.scrollBy({ left: -40, behavior: 'instant' }));
  // The scroll position divided by the page width gives the page index: 0 is the first page, 1
  // exactly the second, and a fraction means the strip is between them.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  // This throws the strip back a whole page, where the earlier nudge was only 40 px. It must
  // return to 1 both times.
  await pager.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  await settle(page);
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  expect(await becameInert()).toBe(0);
  await expect(page.getByRole('tab', { name: 'Página 2' })).toHaveAttribute('aria-selected', 'true');
  await slowCpu(page, 1);
  await tile(page, 'medallero').click();
  await expect(page.locator('.nav-screen:not([data-hidden]) ion-title').last()).toHaveText('MEDALLERO');
});
