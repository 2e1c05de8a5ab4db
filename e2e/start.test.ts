import type { Page } from '@playwright/test';
import { expect, postedFields, test } from './fixtures';

const INICIO = '**/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php';

test('start screen shows the backend entries, the logo and the version', async ({ page }) => {
  const posted = page.waitForRequest(INICIO);
  await page.goto('/');
  expect(postedFields(await posted)).toEqual([['version', '1.11.4']]);
  await expect(page.getByText('TOLVIRApp')).toBeVisible();
  await expect(page.getByRole('img', { name: 'logo tolvir' })).toBeVisible();
  const entries = page.locator('.start-entry');
  await expect(entries).toHaveCount(3);
  // "POSTULACIONES" hides its second line; the others show both.
  await expect(entries.nth(0)).toHaveText(/^\S+POSTULACIONES$/);
  await expect(entries.nth(1)).toContainText('Registre sus datos para postular');
  await expect(page.getByText('Versión 1.11.4')).toBeVisible();
});

test('the start screen shows its entries without Ionic, which comes with the login', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.start-entry')).toHaveCount(3);
  const ionic = () =>
    page.evaluate(() => ({
      defined: ['ion-app', 'ion-header', 'ion-content', 'ion-spinner'].filter((t) => customElements.get(t)),
      elements: document.querySelectorAll('ion-header, ion-content, ion-title, ion-spinner').length,
      app: document.querySelector('ion-app')?.classList.contains('hydrated') ?? null,
    }));
  expect(await ionic()).toEqual({ defined: [], elements: 0, app: false });
  // The scroll box still takes keyboard focus under the name the other screens' has.
  await expect(page.getByLabel('Contenido')).toHaveAttribute('tabindex', '0');

  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await expect(page.getByLabel('Usuario')).toBeVisible();
  expect(await ionic()).toMatchObject({
    defined: ['ion-app', 'ion-header', 'ion-content', 'ion-spinner'],
    app: true,
  });
  // Back on the start screen: the same entries, still on its own frame.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator('.nav-screen:not([data-hidden]) .start-entry')).toHaveCount(3);
  await expect(page.locator('.nav-screen:not([data-hidden]) .ui-plain-bar')).toHaveText('TOLVIRApp');
});

test("the start screen draws its entries' icons from its own inline face; the login's come from the app's icon face", async ({
  page,
}) => {
  const faces: string[] = [];
  page.on('request', (r) => {
    if (/\.woff2$/.test(r.url())) faces.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('.start-entry')).toHaveCount(3);
  // A glyph is one icon wide; a ligature not drawn would spell out its name.
  const drawn = (icons: ReturnType<Page['locator']>) =>
    icons.evaluateAll((els) => els.map((e) => e.scrollWidth <= e.getBoundingClientRect().height + 1));
  expect(await drawn(page.locator('.start-entry .material-icons'))).toEqual([true, true, true]);
  expect(faces).toEqual([]);

  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  const icons = page.locator('.nav-screen:not([data-hidden]) .material-icons');
  await expect(page.getByLabel('Usuario')).toBeVisible();
  await expect.poll(() => drawn(icons)).not.toContain(false);
  expect(await icons.count()).toBeGreaterThan(0);
  expect(faces.filter((f) => /\/app-icons-[^/]*\.woff2$/.test(f))).toHaveLength(1);
  expect(faces.filter((f) => /material-icons-/.test(f))).toEqual([]);
});

test.describe("a first touch or key press on the start screen sets Ionic's code on its way", () => {
  for (const [name, act] of [
    ['touch', (page: Page) => page.getByText('Versión 1.11.4').click()],
    ['key', (page: Page) => page.keyboard.press('Tab')],
  ] as const) {
    test(name, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('.start-entry')).toHaveCount(3);
      // Whatever the page fetches by itself once its entries show has been fetched.
      await page.waitForLoadState('networkidle');
      const defined = () => page.evaluate(() => customElements.get('ion-header') !== undefined);
      expect(await defined()).toBe(false);
      await act(page);
      await expect.poll(defined).toBe(true);
      // Nothing opened: the start screen is still the only one.
      await expect(page.locator('.nav-screen')).toHaveCount(1);
    });
  }
});

test.describe('entry rules', () => {
  const entries = [
    { codigo: 3, valor1: 'INICIAR SESIÓN', valor2: 'numeric code', version: '1', icono: 60023 },
    { codigo: '3', valor1: 'VIEJA', valor2: 'outdated login', version: '0', icono: 60023 },
    { codigo: '1', valor1: 'VACIA', valor2: 'empty version', version: '', icono: 59641 },
    { codigo: '2', valor1: 'DOS', valor2: 'version 2', version: '2', icono: 59641 },
    { codigo: '4', valor1: 'CUATRO', valor2: 'unknown code', version: '1', icono: 59641 },
    { codigo: '1', valor1: 'postulaciones', valor2: 'other case keeps line 2', version: '1', icono: 59641 },
  ];

  test.beforeEach(async ({ page }) => {
    await page.route(INICIO, (route) => route.fulfill({ json: entries }));
    await page.goto('/');
    await expect(page.locator('.start-entry')).toHaveCount(entries.length);
  });

  test('outdated entries open the update prompt whatever their code', async ({ page }) => {
    for (const name of ['outdated login', 'empty version', 'version 2']) {
      await page.getByRole('button', { name }).click();
      const prompt = page.getByRole('alertdialog', { name: 'Actualización disponible' });
      await expect(prompt).toContainText(
        'Nueva version disponible, actualiza para obtener las nuevas funcionalidades.',
      );
      // A tap outside closes it; nothing else opened.
      await page.mouse.click(10, 800);
      await expect(prompt).toBeHidden();
      await expect(page.getByText('Versión 1.11.4')).toBeVisible();
    }
  });

  test('"Actualizar" opens the store link and leaves the prompt open', async ({ page, context }) => {
    await page.getByRole('button', { name: 'outdated login' }).click();
    const opened: string[] = [];
    await context.route('https://play.google.com/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ body: 'store' });
    });
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect
      .poll(() => opened)
      .toEqual(['https://play.google.com/store/apps/details?id=com.tolvir.tolvirapp']);
    await expect(page.getByRole('alertdialog')).toBeVisible();
  });

  test('an unknown code does nothing and a numeric code 3 opens the login', async ({ page }) => {
    await page.getByRole('button', { name: 'unknown code' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByLabel('Usuario')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'other case keeps line 2' })).toBeVisible();
    await page.getByRole('button', { name: 'numeric code' }).click();
    await expect(page.getByLabel('Usuario')).toBeVisible();
  });
});

test.describe('the post for the entries', () => {
  /** The bodies of the posts for the entries, in the order they left. */
  const recordPosts = (page: import('@playwright/test').Page) => {
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('DSMainPrincipalMovilAJAX.php')) posts.push(r.postData() ?? '');
    });
    return posts;
  };

  test('leaves once, and the start screen shows its answer', async ({ page }) => {
    const posts = recordPosts(page);
    await page.goto('/');
    await expect(page.locator('.start-entry')).toHaveCount(3);
    expect(posts).toEqual(['version=1.11.4']);
  });

  test('that got no answer is not sent again: the indicator stays', async ({ page, consoleLines }) => {
    const posts = recordPosts(page);
    const aborted = page.waitForEvent('requestfailed', (r) =>
      r.url().includes('DSMainPrincipalMovilAJAX.php'),
    );
    await page.route(INICIO, (route) => route.abort());
    await page.goto('/');
    await aborted;
    await expect.poll(() => consoleLines.some((l) => l.includes('getInicio failed'))).toBe(true);
    await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    // The app has drawn, Ionic is warm, the logo is in: whatever could follow, has.
    await expect(page.getByText('Versión 1.11.4')).toBeVisible();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(posts).toEqual(['version=1.11.4']);
  });
});

test("the page's own first look has the logo and the title where the start screen draws them", async ({
  page,
  browser,
}) => {
  const boxes = (p: import('@playwright/test').Page, logo: string, title: string) =>
    p.evaluate(
      ([l, t]) =>
        [l, t].map((s) => {
          const r = document.querySelector(s as string)?.getBoundingClientRect();
          return r && [r.x, r.y, r.width, r.height].map(Math.round);
        }),
      [logo, title],
    );
  const bare = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Without any code of the app: what the page draws by itself.
  await bare.route(/\/assets\/[^/]*\.js$/, (route) => route.abort());
  await bare.goto('/');
  await expect(bare.getByText('TOLVIRApp')).toBeVisible();
  await expect(bare.locator('#shell img')).toHaveJSProperty('complete', true);
  const shell = await boxes(bare, '#shell img', '.shell-bar');
  await bare.close();

  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shifts += (e as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The entries are held back: their arrival moves the version label, the take-over nothing.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(INICIO, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.locator('#shell')).toHaveCount(0);
  expect(await boxes(page, 'img.ui-logo', '.ui-title-bar')).toEqual(shell);
  expect(shell[0]).toEqual([95, 72, 200, 200]);
  const shifts = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(() => resolve((window as unknown as { shifts: number }).shifts)),
          ),
        ),
    );
  expect(await shifts()).toBe(0);
  release();
  await expect(page.locator('.start-entry')).toHaveCount(3);
});

test.describe('a start screen that cannot be loaded keeps its indicator', () => {
  const cases: [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort'][] = [
    ['failed request', 'abort'],
    ['not JSON', { status: 200, contentType: 'text/html', body: '<b>Fatal error</b>' }],
    [
      'icono not an integer',
      { json: [{ codigo: '3', valor1: 'A', valor2: 'B', version: '1', icono: '60023' }] },
    ],
    ['icono a fraction', { json: [{ codigo: '3', valor1: 'A', valor2: 'B', version: '1', icono: 1.5 }] }],
  ];
  for (const [name, answer] of cases) {
    test(name, async ({ page, consoleLines }) => {
      await page.route(INICIO, (route) => (answer === 'abort' ? route.abort() : route.fulfill(answer)));
      await page.goto('/');
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(page.getByText('Versión 1.11.4')).toBeVisible();
      await expect.poll(() => consoleLines.some((l) => l.includes('getInicio failed'))).toBe(true);
      await expect(page.locator('.start-entry')).toHaveCount(0);
    });
  }

  test('an empty array leaves the logo and the version only', async ({ page }) => {
    await page.route(INICIO, (route) => route.fulfill({ json: [] }));
    await page.goto('/');
    await expect(page.getByText('Versión 1.11.4')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('.start-entry')).toHaveCount(0);
  });
});

test('the app stores nothing on the device', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await page.getByLabel('Usuario').fill('demo');
  await page.getByLabel('Contraseña').fill('demo123');
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
  const stored = await page.evaluate(async () => ({
    local: localStorage.length,
    session: sessionStorage.length,
    cookie: document.cookie,
    idb: (await indexedDB.databases()).length,
    url: location.href,
  }));
  expect(stored).toEqual({
    local: 0,
    session: 0,
    cookie: '',
    idb: 0,
    url: expect.not.stringMatching(/demo/),
  });
});
