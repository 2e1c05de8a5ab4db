import type { BrowserContext, Page } from '@playwright/test';
import { expect, login, settle, test, topScreen } from './fixtures';

const SESSION_COOKIE = 'tolvir_sesion';
const PERIODOS = 'ServicesAjax/DSRenumeracionMovilAJAX.php';

test('the login opens the gateway session the app then sends, and "Cerrar sesión" ends it', async ({
  page,
  context,
}) => {
  await login(page);
  const [cookie] = (await context.cookies()).filter((c) => c.name === SESSION_COOKIE);
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: false, path: '/' });
  // HttpOnly: the page's own code cannot read it.
  expect(await page.evaluate(() => document.cookie)).not.toContain(SESSION_COOKIE);

  // The app's own posts carry it, and pass; a colleague's code does not.
  const ask = (codigo: string) =>
    page.evaluate(
      async ([path, c]) => {
        const res = await fetch(`/TOLVIR/${path}`, {
          method: 'POST',
          credentials: 'same-origin',
          body: new URLSearchParams({ codigo: c ?? '' }),
        });
        return res.status;
      },
      [PERIODOS, codigo],
    );
  expect(await ask('1001')).toBe(200);
  expect(await ask('1002')).toBe(403);

  const out = page.waitForResponse((r) => r.url().endsWith('/sesion/cerrar'));
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  expect((await out).status()).toBe(204);
  await expect.poll(async () => (await context.cookies()).map((c) => c.name)).not.toContain(SESSION_COOKIE);
  expect(await ask('1001')).toBe(401);
});

test('a screen whose request is refused shows a failed load, not another employee', async ({
  page,
  consoleLines,
}) => {
  // The request leaves with a colleague's code, as a tampered client would send it.
  await page.route(`**/TOLVIR/${PERIODOS}`, (route) =>
    route.continue({ postData: new URLSearchParams({ codigo: '1002' }).toString() }),
  );
  await login(page);
  const refused = page.waitForResponse((r) => r.url().endsWith(PERIODOS));
  await page.locator('[data-tile="renumeraciones"]').click();
  expect((await refused).status()).toBe(403);
  await expect.poll(() => consoleLines.some((l) => l.includes('getDataEngreso failed'))).toBe(true);
  await expect(topScreen(page).locator('.renu-periodo-card')).toHaveCount(0);
  await expect(topScreen(page).getByRole('progressbar')).toBeVisible();
  // Another employee's code is not an expired session: no message, the shell stays.
  await settle(page);
  await expect(page.getByText(EXPIRADA)).toHaveCount(0);
  await expect(page.locator('.nav-screen')).toHaveCount(4);
});

const EXPIRADA = 'Su sesión ha expirado. Inicie sesión nuevamente.';
const COMBO = 'ServicesAjax/DSMostrarComboGestionRankingMovilAJAX.php';
const CONSOLIDADO = 'ServicesAjax/DSMostrarConsolidadoGestionRankingMovilAJAX.php';

/** The ranking screen, which sends its periods and its totals at once. */
async function openRanking(page: Page) {
  await page.getByRole('tab', { name: 'Página 2' }).click();
  await page.locator('[data-tile="miranking"]').click();
}

const INICIO = 'ServicesAjax/DSMainPrincipalMovilAJAX.php';
/** The gateway's refusal for lack of a session, as it sends it. */
const MARKED = {
  status: 401,
  headers: { 'x-sesion': 'expirada' },
  contentType: 'text/plain; charset=utf-8',
  body: 'Sesión no válida',
};

/** From the start screen, without reloading the page; the login's fields start empty. */
async function loginAgain(page: Page) {
  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await expect(page.getByLabel('Usuario')).toHaveValue('');
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill('demo123');
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
}

const spoilers: [string, (context: BrowserContext, url: string) => Promise<void>][] = [
  ['cleared (expired in the browser)', (context) => context.clearCookies()],
  [
    'signed with a key the gateway no longer has',
    async (context, url) => {
      await context.clearCookies();
      await context.addCookies([{ name: SESSION_COOKIE, value: 'eyJpZCI6IjEwMDEifQ.firma-de-antes', url }]);
    },
  ],
];

for (const [what, spoil] of spoilers) {
  test(`a session ${what}: one message, then the start screen with the session ended`, async ({
    page,
    context,
    server,
    consoleLines,
  }) => {
    await login(page);
    await spoil(context, server.url);
    // The ranking sends two requests at once: both are refused, one message shows.
    const refusals = [COMBO, CONSOLIDADO].map((p) => page.waitForResponse((r) => r.url().endsWith(p)));
    await openRanking(page);
    for (const r of await Promise.all(refusals)) {
      expect(r.status()).toBe(401);
      expect(r.headers()['x-sesion']).toBe('expirada');
    }
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(EXPIRADA);
    // The screen beneath still failed its loads as any failed load does: errors on the console.
    await expect
      .poll(() =>
        ['getDataCombo failed', 'getDataConsolidadoRanking failed'].every((w) =>
          consoleLines.some((l) => l.includes(w)),
        ),
      )
      .toBe(true);
    await settle(page);
    await expect(dialog).toHaveCount(1);
    await expect(topScreen(page).locator('ion-title')).toHaveText('MI RANKING');
    await page.screenshot({ path: test.info().outputPath('sesion-expirada.png') });

    const after: string[] = [];
    page.on('request', (r) => after.push(new URL(r.url()).pathname));
    const ended = page.waitForResponse((r) => new URL(r.url()).pathname === '/sesion/cerrar');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(topScreen(page).getByRole('button', { name: /INICIAR SESIÓN/ })).toBeVisible();
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Closing the shell and the module above it sends nothing but the end of the session.
    // A reload started by the closing screens would have left before the session's end was answered.
    await ended;
    await settle(page);
    expect(after.filter((p) => p.startsWith('/TOLVIR/') || p.startsWith('/sesion/'))).toEqual([
      '/sesion/cerrar',
    ]);
    expect((await context.cookies()).map((c) => c.name)).not.toContain(SESSION_COOKIE);

    // A new login starts clean: its screens load, and no message is left over.
    await loginAgain(page);
    const combo = page.waitForResponse((r) => r.url().endsWith(COMBO));
    await openRanking(page);
    expect((await combo).status()).toBe(200);
    await expect(topScreen(page).locator('ion-title')).toHaveText('MI RANKING');
    await expect(page.getByText(EXPIRADA)).toHaveCount(0);
  });
}

test('a late refusal of a request sent before this login shows no message', async ({ page, context }) => {
  await login(page);
  // A request of the earlier session, held until after the next login.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(`**/TOLVIR/${COMBO}`, async (route) => {
    await held;
    await route.fulfill(MARKED);
  });
  await context.clearCookies();
  await openRanking(page);
  await expect(page.getByText(EXPIRADA)).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await loginAgain(page);
  const late = page.waitForResponse((r) => r.url().endsWith(COMBO));
  release();
  expect((await late).status()).toBe(401);
  await settle(page);
  await expect(page.getByText(EXPIRADA)).toHaveCount(0);
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
});

test('no message on the public screens, even for an answer so marked', async ({ page, consoleLines }) => {
  await page.route(`**/TOLVIR/${INICIO}`, (route) => route.fulfill(MARKED));
  await page.goto('/');
  await expect.poll(() => consoleLines.some((l) => l.includes('getInicio failed'))).toBe(true);
  await settle(page);
  await expect(page.getByText(EXPIRADA)).toHaveCount(0);
  await expect(page.locator('.nav-screen')).toHaveCount(1);
});
