import { expect, login, test, topScreen } from './fixtures';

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
});
