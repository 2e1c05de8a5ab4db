// The installable shell: compressed files, the settings in the page, and the worker
// that keeps the app's own files (and nothing the backend sends) for the next start.
import { expect, login, test } from './fixtures';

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

test.describe('with service workers blocked', () => {
  test.use({ serviceWorkers: 'block' });
  test('the app works the same from the network', async ({ page }) => {
    await login(page);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
  });
});
