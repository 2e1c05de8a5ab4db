import Fastify from 'fastify';
import { openDemoDb } from '../server/demo/db.ts';
import { demoBackend } from '../server/demo/index.ts';
import { buildServer } from '../server/gateway/index.ts';
import { allowPush, expect, gate, login, postedFields, recordPosts, test, topScreen } from './fixtures';

const LOGIN = '**/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php';

async function openLogin(page: import('@playwright/test').Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await expect(page.getByLabel('Usuario')).toBeVisible();
}

test('demo reaches the home shell', async ({ page, consoleLines }) => {
  await openLogin(page);
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill('demo123');
  const req = page.waitForRequest(LOGIN);
  await page.getByRole('button', { name: 'INICIAR' }).click();
  expect(postedFields(await req)).toEqual([
    ['username', 'demo'],
    ['password', 'demo123'],
  ]);
  await expect(page.getByText('Hola!')).toBeVisible();
  await expect(page.getByText('María Fernanda Rojas Quispe')).toBeVisible();
  expect(consoleLines.join('\n')).not.toContain('demo123');
});

test('a login leaves the browser a device cookie that the page cannot read; the next login still asks for the password, and carries it', async ({
  page,
  context,
}) => {
  await login(page);
  const device = (await context.cookies()).find((c) => c.name === 'tolvir_equipo');
  expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  expect(device?.value).not.toMatch(/demo|1001/i);
  expect(await page.evaluate(() => document.cookie)).not.toContain('tolvir_equipo');
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill('demo123');
  const req = page.waitForRequest(LOGIN);
  await page.getByRole('button', { name: 'INICIAR' }).click();
  expect((await (await req).allHeaders()).cookie ?? '').toContain(`tolvir_equipo=${device?.value}`);
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
});

test('behind a gateway with no cloud store, the login writes nothing there and the console stays clean', async ({
  page,
}) => {
  // `serve` with neither Firebase nor its local store, in front of the demo backend alone.
  const db = openDemoDb(':memory:', new Date());
  const backend = Fastify();
  await backend.register(demoBackend(db), { prefix: '/TOLVIR/' });
  const backendAt = await backend.listen({ port: 0, host: '127.0.0.1' });
  const gateway = await buildServer({ mode: 'serve', backendUrl: `${backendAt}/TOLVIR/` });
  const at = await gateway.listen({ port: 0, host: '127.0.0.1' });
  try {
    const sent: string[] = [];
    let open = 0;
    page.on('request', (r) => {
      sent.push(new URL(r.url()).pathname);
      open++;
    });
    page.on('requestfinished', () => open--);
    page.on('requestfailed', () => open--);
    // The screens' own debug lines are no fault; a warning, an error or a failed load is.
    const faults: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') faults.push(m.text());
    });
    page.on('pageerror', (e) => faults.push(e.message));
    await login(page, 'demo', 'demo123', at);
    await expect(page.getByText('María Fernanda Rojas Quispe')).toBeVisible();
    // The badge counts come after the token's write would have left.
    await expect.poll(() => sent.some((p) => p.endsWith('/DSnotificacion_globoMovilAjax.php'))).toBe(true);
    await expect.poll(() => open).toBe(0);
    expect(sent.filter((p) => p.startsWith('/cloud/'))).toEqual([]);
    expect(faults).toEqual([]);
  } finally {
    await gateway.close();
    await backend.close();
    db.close();
  }
});

test('logging in twice leaves one token record; a second employee gets their own', async ({
  page,
  server,
}) => {
  const tokens = async () =>
    (await server.app.inject('/cloud/api/tokens')).json() as Promise<{ id: string }[]>;
  await allowPush(page, JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/e2e', keys: {} }));
  await login(page);
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill('demo123');
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
  await page.getByLabel('Opciones de cuenta').click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await page.getByLabel('Usuario').fill('jefe');
  await page.getByLabel('Contraseña').fill('jefe123');
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByText('Carlos Alberto Mendoza Vargas')).toBeVisible();
  await expect.poll(async () => (await tokens()).filter((t) => t.id === '1000').length).toBe(1);
  const all = await tokens();
  expect(all.filter((t) => t.id === '1001')).toHaveLength(1);
  const byId = Object.fromEntries(all.map((t) => [t.id, (t as { token?: string }).token]));
  expect(byId['1000']).toBe(byId['1001']); // same device
});

test('refused credentials show the failure dialog; empty fields show both messages and still post', async ({
  page,
}) => {
  await openLogin(page);
  const req = page.waitForRequest(LOGIN);
  await page.getByRole('button', { name: 'INICIAR' }).click();
  expect(postedFields(await req)).toEqual([
    ['username', ''],
    ['password', ''],
  ]);
  await expect(page.getByText('Por favor ingrese algun texto')).toHaveCount(2);
  const dialog = page.getByRole('alertdialog', { name: 'Mensaje' });
  await expect(dialog).toContainText('Fallo al iniciar sesión');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toBeHidden();

  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill(' ab ');
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByText('La contraseña debe tener al menos 3 caracteres')).toBeVisible();
  await expect(dialog).toContainText('Fallo al iniciar sesión');
  await dialog.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByLabel('Contraseña').fill('abc');
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByText('La contraseña debe tener al menos 3 caracteres')).toHaveCount(0);
  await expect(dialog).toContainText('Fallo al iniciar sesión');
});

test.describe('a login answer that cannot be used ends the attempt with no message', () => {
  const bad: [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort'][] = [
    ['failed request', 'abort'],
    ['not JSON', { contentType: 'text/plain', body: 'Warning: mysql' }],
    // A broken backend that echoes the posted form: the parse error would quote the password.
    ['not JSON, echoing the form', { contentType: 'text/plain', body: 'username=demo&password=demo123' }],
    [
      'a Session value that is not a string',
      { json: [{ id: 1001, nombre: 'X', usuario: 'demo', password: 'p', ci: '1', idp_: '2' }] },
    ],
  ];
  for (const [name, answer] of bad) {
    test(name, async ({ page, consoleLines }) => {
      await page.route(LOGIN, (route) => (answer === 'abort' ? route.abort() : route.fulfill(answer)));
      await openLogin(page);
      await page.getByLabel('Usuario').fill('demo');
      await page.getByLabel('Contraseña').fill('demo123');
      await page.getByRole('button', { name: 'INICIAR' }).click();
      await expect.poll(() => consoleLines.some((l) => l.includes('login failed'))).toBe(true);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByText('MENU PRINCIPAL')).toHaveCount(0);
      // The user may try again.
      await page.unroute(LOGIN);
      await page.getByRole('button', { name: 'INICIAR' }).click();
      await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
      expect(consoleLines.join('\n')).not.toContain('demo123');
    });
  }
});

test('INICIAR shows that its attempt is in flight, ignores more presses, and Enter sends too', async ({
  page,
}) => {
  const posts = recordPosts(page, 'servicesAjax/DSiniciosesionMovilAJAX.php');
  const held = gate();
  await page.route(LOGIN, async (route) => {
    await held.opened;
    await route.continue();
  });
  await openLogin(page);
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill('demo123');
  await page.getByLabel('Contraseña').press('Enter');
  const button = page.getByRole('button', { name: 'INICIAR' });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await button.click();
  await button.click();
  held.open();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
  expect(posts).toHaveLength(1);
  await page.goBack();
  await expect(button).toHaveAttribute('aria-busy', 'false');
});

test('logging out clears the fields; the back action keeps them', async ({ page }) => {
  await login(page);
  await page.goBack();
  await expect(page.getByText('MENU PRINCIPAL')).toBeHidden();
  await expect(page.getByLabel('Usuario')).toHaveValue('demo');
  await expect(page.getByLabel('Contraseña')).toHaveValue('demo123');

  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
  await page.getByLabel('Opciones de cuenta').click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Cambiar clave', 'Recuperar clave', 'Cerrar sesión']);
  await menu.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
  await expect(topScreen(page).getByLabel('Usuario')).toHaveValue('');
  await expect(page.getByLabel('Contraseña')).toHaveValue('');
  // Back from the login returns to the start screen, which does not fetch again.
  let refetched = false;
  page.on('request', (r) => {
    if (r.url().includes('DSMainPrincipalMovilAJAX')) refetched = true;
  });
  await page.goBack();
  await expect(page.getByText('Versión 1.11.4')).toBeVisible();
  await expect(page.locator('.start-entry')).toHaveCount(3);
  expect(refetched).toBe(false);
});

test('the logo shrinks while a field has focus and grows when none has', async ({ page }) => {
  await openLogin(page);
  const box = page.locator('.auth-logo');
  await expect(box).toHaveCSS('width', '100px');
  await page.getByLabel('Usuario').focus();
  await page.getByLabel('Contraseña').focus();
  await page.getByLabel('Contraseña').blur();
  await expect.poll(async () => (await box.boundingBox())?.width).toBe(200);
  await page.getByLabel('Usuario').focus();
  await expect.poll(async () => (await box.boundingBox())?.width).toBe(100);
});
