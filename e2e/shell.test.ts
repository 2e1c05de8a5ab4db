// The installable shell: compressed files, the settings in the page, and the worker
// that keeps the app's own files (and nothing the backend sends) for the next start.
import { endpoint, expect, gate, keptPaths, login, settle, swControls, test, topScreen } from './fixtures';

test('the page and its code travel compressed, the page with its settings inside', async ({
  page,
  server,
}) => {
  const encodings = new Map<string, string>();
  page.on('response', async (res) => {
    const path = new URL(res.url()).pathname;
    // Files of a few bytes are not worth compressing and are sent as they are.
    if ((/^\/assets\/.*\.(js|css)$/.test(path) || path === '/') && (await res.body()).length >= 256)
      encodings.set(path, (await res.allHeaders())['content-encoding'] ?? '');
  });
  await page.goto('/');
  await expect(page.locator('.start-entry')).toHaveCount(3);
  expect(encodings.size).toBeGreaterThan(1);
  for (const [path, enc] of encodings) expect(enc, path).toBe('br');
  const settings = await page.evaluate(() =>
    JSON.parse(document.getElementById('app-settings')?.textContent ?? 'null'),
  );
  expect(settings).toMatchObject({ baseUrl: '/TOLVIR/', cloud: { kind: 'local' } });
  const robots = await page.request.get(`${server.url}/robots.txt`);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

test('a second visit starts offline from the kept shell; the backend answers are never kept', async ({
  page,
  context,
}) => {
  await login(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/');
  expect(kept.some((u) => u.startsWith('/assets/'))).toBe(true);
  expect(kept.filter((u) => /^\/(TOLVIR|cloud|biometric)\/|settings\.json/.test(u))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('TOLVIRApp')).toBeVisible();
  await expect(page.getByText('Versión 1.11.4')).toBeVisible();
  await expect(page.getByAltText('logo tolvir')).toHaveJSProperty('complete', true);
  // The entries are the backend's: without the network the start screen waits for them.
  await expect(page.locator('.start-entry')).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'logo tolvir' })).toBeVisible();
});

test('a first visit keeps the start and login shell only; any other file of the app is kept once used and served offline after', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('.start-entry')).toHaveCount(3);
  await swControls(page);
  const first = await keptPaths(page);
  expect(first).toContain('/');
  expect(first).toContainEqual(expect.stringMatching(/^\/assets\/index-[^/]*\.js$/));
  expect(first).toContainEqual(expect.stringMatching(/^\/assets\/Login-[^/]*\.js$/));
  // The logo as the start screen draws it; its JPEG is only for a browser without WebP.
  expect(first).toEqual(
    expect.arrayContaining(['/images/logotolvir1-200.webp', '/images/logotolvir1-400.webp']),
  );
  expect(first).not.toContain('/images/logotolvir1.jpeg');
  // No module's code, no picture a module shows, not the whole icon font.
  expect(
    first.filter((p) =>
      /Medallero|Marcaciones|Notificaiones|material-icons-[^/]*\.woff2$|medallero\.jpg/.test(p),
    ),
  ).toEqual([]);
  // The face of the app's own icons, which the login draws from.
  expect(first).toContainEqual(expect.stringMatching(/^\/assets\/app-icons-[^/]*\.woff2$/));

  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill('demo123');
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByRole('tab', { name: 'Página 2' }).click();
  await page.locator('[data-tile="medallero"]').click();
  await expect(topScreen(page).locator('.ui-card .material-icons').first()).toBeVisible();
  // The medals' code and the whole icon font, which only screens like this one draw from.
  await expect
    .poll(
      async () =>
        (await keptPaths(page)).filter((p) => /\/Medallero-[^/]*\.js$|material-icons-[^/]*\.woff2$/.test(p))
          .length,
    )
    .toBe(2);
  const kept = await keptPaths(page);
  expect(kept.filter((p) => /^\/(TOLVIR|cloud|biometric)\/|settings\.json/.test(p))).toEqual([]);

  const files = kept.filter((p) => /\/Medallero-[^/]*\.js$|material-icons-[^/]*\.woff2$/.test(p));
  const online = await page.evaluate(
    (paths) => Promise.all(paths.map((p) => fetch(p).then(async (r) => (await r.arrayBuffer()).byteLength))),
    files,
  );
  await context.setOffline(true);
  const offline = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map((p) => fetch(p).then(async (r) => [r.status, (await r.arrayBuffer()).byteLength])),
      ),
    files,
  );
  expect(offline).toEqual(online.map((n) => [200, n]));
  // A file of the app never used is not there without the network.
  const never = await page.evaluate(() =>
    fetch('/images/caritaTriste.jpg').then(
      () => 'served',
      () => 'failed',
    ),
  );
  expect(never).toBe('failed');
});

test('answers that are not files of the app are never kept, even asked for by the page itself', async ({
  page,
}) => {
  await page.goto('/');
  await swControls(page);
  const statuses = await page.evaluate(() =>
    Promise.all(
      [
        '/settings.json',
        '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php',
        '/TOLVIR/images/logotolvir1.jpeg',
        '/cloud/anything.js',
        '/images/not-a-file-of-the-app.png',
        '/robots.txt',
      ].map((p) => fetch(p).then((r) => r.status)),
    ),
  );
  expect(statuses[0]).toBe(200);
  expect(statuses[5]).toBe(200);
  // The worker's own work is done when a file of the app asked for after them is kept.
  await page.evaluate(() => fetch('/images/caritaTriste.jpg').then((r) => r.blob()));
  await expect.poll(() => keptPaths(page)).toContain('/images/caritaTriste.jpg');
  const kept = await keptPaths(page);
  expect(kept.filter((p) => /settings\.json|^\/(TOLVIR|cloud)\/|not-a-file|robots\.txt/.test(p))).toEqual([]);
});

test('the worker installs only once the start screen shows its entries, so as not to compete with them', async ({
  page,
  context,
}) => {
  const held = gate();
  await page.route(endpoint('ServicesAjax/DSMainPrincipalMovilAJAX.php'), async (route) => {
    await held.opened;
    await route.continue();
  });
  const workerFiles: string[] = [];
  // The worker's own script is asked for by the browser, not by the page.
  context.on('request', (req) => {
    if (/\/(sw|shell-files)\.js$/.test(req.url())) workerFiles.push(new URL(req.url()).pathname);
  });
  await page.goto('/');
  await page.waitForLoadState('load');
  await expect(page.locator('.ui-progress [role="progressbar"]')).toBeVisible();
  // The page has loaded and been idle twice since (a worker waiting only for that would be
  // registering by now): nothing of the worker has been asked for.
  for (let i = 0; i < 2; i++)
    await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 5_000 })));
  await settle(page);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(workerFiles).toEqual([]);

  held.open();
  await expect(page.locator('.start-entry')).toHaveCount(3);
  await swControls(page);
  expect(workerFiles).toContain('/sw.js');
});

test.describe('with service workers blocked', () => {
  test.use({ serviceWorkers: 'block' });
  test('the app works the same from the network', async ({ page }) => {
    await login(page);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
  });
});
