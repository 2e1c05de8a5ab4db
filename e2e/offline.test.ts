// The bar that says the phone has no network: over whatever screen is open, covering
// none of it, gone when the network returns; the screens behave as they always do.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, keptPaths, login, openModule, swControls, test, topScreen } from './fixtures';

/** The app's code and styles the page has loaded so far that the phone does not keep yet. */
const unkeptCode = (page: Page) =>
  page.evaluate(async () => {
    // The browser's own record of what the page fetched, cut down to paths so that it can be
    // compared with the stored requests.
    const used = performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /^\/assets\/.*\.(js|css)$/.test(p));
    // Gathers the paths from each cache, whatever its name, so the check does not depend on how
    // the caches are named or split.
    const kept = new Set<string>();
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) kept.add(new URL(req.url).pathname);
    }
    // An empty result means that everything loaded so far could be served again without the
    // network.
    return used.filter((p) => !kept.has(p));
  });

/**
 * Asks for the role and the text together, so it finds nothing while the bar has no message, even
 * though its element is in the page.
 */
const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

/** What receives a tap at the centre of each of the title bar's buttons. */
const titleButtonsReachable = (page: Page) =>
  topScreen(page)
    .locator('ion-header button')
    .evaluateAll((buttons) =>
      buttons.map((b) => {
        // The point tested is the button's centre in the window. An icon inside the button counts
        // as a hit; a bar lying over it would be found instead and give false.
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!hit && (hit === b || b.contains(hit));
      }),
    );

test('no network: the bar shows over the open screen, covers none of its title bar, and goes when the network returns', async ({
  page,
  context,
}, info) => {
  // Medals opened once first: the phone keeps a screen's code from its first use on.
  await openModule(page, 'medallero', 'MEDALLERO', { page2: true });
  await expect.poll(() => keptPaths(page)).toContainEqual(expect.stringMatching(/\/Medallero-[^/]*\.js$/));
  // Polled, because storing goes on after the screen is drawn. Cutting the network earlier could
  // leave a part of the screen's code out.
  await expect.poll(() => unkeptCode(page)).toEqual([]);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await page.locator('[data-tile="miranking"]').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('MI RANKING');
  // The element is there with the network too and only the message is missing, which is why the
  // two counts differ.
  await expect(page.locator('.ui-offline')).toHaveCount(1);
  await expect(bar(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toHaveText('Sin conexión');
  const box = await bar(page).boundingBox();
  const header = await topScreen(page).locator('ion-header').boundingBox();
  // Bottom edge of the bar against the top of the title bar, with half a pixel for fractions. If
  // either box is missing the expression is null, which is not true, so the check fails.
  expect(box && header && box.y + box.height <= header.y + 0.5).toBe(true);
  // The list is read without waiting and would be empty with no buttons, and an empty list
  // contains no false. This line asks for at least one reachable button, the next for no covered
  // one.
  expect(await titleButtonsReachable(page)).toEqual(expect.arrayContaining([true]));
  expect(await titleButtonsReachable(page)).not.toContain(false);
  // Limited to the bar and the layer that is visible, so hidden screens beneath do not add
  // findings.
  const axe = await new AxeBuilder({ page })
    .include('.ui-offline')
    .include('.nav-layer:not([data-hidden])')
    .analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  await page.screenshot({ path: info.outputPath('offline-ranking.png') });

  // The screens go on as they do: the back arrow works, the menu shows, the bar stays over it.
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('MENU PRINCIPAL');
  await expect(bar(page)).toBeVisible();
  expect(await titleButtonsReachable(page)).toEqual(expect.arrayContaining([true]));
  expect(await titleButtonsReachable(page)).not.toContain(false);
  // A module used before and opened without network keeps its progress indicator, as it would.
  await page.locator('[data-tile="medallero"]').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('MEDALLERO');
  await expect(topScreen(page).locator('ion-spinner').first()).toBeVisible();
  await expect(bar(page)).toBeVisible();
  // Its opening slide over, the screen starts where the bar ends.
  const under = await bar(page).boundingBox();
  // Polled until the slide has ended. `NaN` stands for a missing box because it equals no
  // position; a 0 there could match a screen starting at the very top.
  await expect
    .poll(async () => (await topScreen(page).boundingBox())?.y)
    .toBe((under?.y ?? Number.NaN) + (under?.height ?? Number.NaN));

  await context.setOffline(false);
  await expect(bar(page)).toHaveCount(0);
  const layer = await topScreen(page).boundingBox();
  // With the bar gone the screen takes back its room and starts at the top edge again.
  expect(layer?.y).toBe(0);
  // And it loads, now that the network is back.
  await expect(topScreen(page).locator('.ui-card').first()).toBeVisible();
});

test('a screen never opened before waits without the network with its progress indicator, and opens when the network returns', async ({
  page,
  context,
}) => {
  await login(page);
  await swControls(page);
  // The precondition of the test: if this code were kept already, the screen would open without
  // the network and nothing would be waiting.
  expect(await keptPaths(page)).not.toContainEqual(expect.stringMatching(/\/Cumpleaneros-[^/]*\.js$/));

  await context.setOffline(true);
  await page.locator('[data-tile="cumpleano"]').click();
  await expect(topScreen(page).locator('ion-spinner').first()).toBeVisible();
  await expect(bar(page)).toBeVisible();
  // The app stays whole: the menu is still there beneath the waiting screen.
  await expect(page.locator('ion-title').filter({ hasText: 'MENU PRINCIPAL' })).toHaveCount(1);

  // No second tap follows. The opening begun without the network has to finish by itself.
  await context.setOffline(false);
  await expect(topScreen(page).locator('ion-title')).toHaveText('CUMPLEAÑEROS');
  // Used once, its code is kept from now on.
  await expect.poll(() => keptPaths(page)).toContainEqual(expect.stringMatching(/\/Cumpleaneros-[^/]*\.js$/));
});

test('the bar shows on the start screen and in a dialog as well', async ({ page, context }) => {
  await login(page);
  await context.setOffline(true);
  await page.getByLabel('Opciones de cuenta').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expect(bar(page)).toBeVisible();
  const menu = await page.getByRole('menu').boundingBox();
  const b = await bar(page).boundingBox();
  // The menu has to start below the bar's lower edge, so that none of its entries is covered.
  expect(menu && b && menu.y >= b.y + b.height).toBe(true);
  await page.keyboard.press('Escape');
  await context.setOffline(false);
  await expect(bar(page)).toHaveCount(0);
});

test.describe('a screen opened before and opened again without the network', () => {
  // `loaded` names something drawn only once the data is there, so waiting for it tells a filled
  // screen from a mere title bar.
  const screens = [
    { tile: 'marcaciones', title: 'MARCACIONES', page2: false, loaded: '.ui-grid-table tbody tr' },
    { tile: 'saldodevacacion', title: 'SALDO DE VACACION', page2: false, loaded: '.saldo-table tbody tr' },
    { tile: 'medallero', title: 'MEDALLERO', page2: true, loaded: '.ui-card' },
  ];
  for (const s of screens) {
    test(`${s.title}: waits under its title bar and back arrow, and loads when the network returns`, async ({
      page,
      context,
    }, info) => {
      await openModule(page, s.tile, s.title, { page2: s.page2 });
      // Seen once with the network, this proves that the selector fits the screen and that its
      // code has been used, before the same selector is awaited again below.
      await expect(topScreen(page).locator(s.loaded).first()).toBeVisible();
      await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
      await expect(topScreen(page).locator('ion-title')).toHaveText('MENU PRINCIPAL');

      await context.setOffline(true);
      await page.locator(`[data-tile="${s.tile}"]`).click();
      const top = topScreen(page);
      await expect(top.locator('ion-title')).toHaveText(s.title);
      await expect(top.getByRole('button', { name: 'Atrás' })).toBeVisible();
      await expect(top.locator('ion-spinner').first()).toBeVisible();
      // Here `bar` is the box of the title bar and hides the locator of the same name for the rest
      // of this test.
      const bar = await top.locator('ion-header').boundingBox();
      const spinner = await top.locator('ion-spinner').first().boundingBox();
      // The indicator stands below the title bar and so does not cover the back arrow.
      expect(bar && spinner && spinner.y >= bar.y + bar.height).toBe(true);
      await page.screenshot({ path: info.outputPath(`waiting-${s.tile}.png`) });

      await context.setOffline(false);
      // Reached without another tap: the waiting screen loads its data itself once the network is
      // there.
      await expect(top.locator(s.loaded).first()).toBeVisible();
      await expect(top.locator('ion-spinner')).toHaveCount(0);
    });
  }

  // Leaves while the load is still waiting, so going back must not depend on an answer.
  test('the back arrow of a waiting screen goes back', async ({ page, context }) => {
    await openModule(page, 'saldodevacacion', 'SALDO DE VACACION');
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await context.setOffline(true);
    await page.locator('[data-tile="saldodevacacion"]').click();
    await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('MENU PRINCIPAL');
  });
});

test('the start screen opened from the kept shell without the network asks for its entries once, and again when the network returns', async ({
  page,
  context,
}) => {
  await login(page);
  await swControls(page);
  const posts: string[] = [];
  // Listens from after the login, so the start screen's first request is not counted. The event
  // also fires for requests that then fail, which is what makes the attempt without the network
  // visible.
  page.on('request', (r) => {
    if (r.url().includes('DSMainPrincipalMovilAJAX.php')) posts.push(r.postData() ?? '');
  });
  // Has to be waiting before the reload, since without a network the request can fail at once.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('DSMainPrincipalMovilAJAX.php'));

  await context.setOffline(true);
  await page.reload();
  await failed;
  await expect(page.getByText('Versión 1.11.4')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  await expect(page.locator('.start-entry')).toHaveCount(0);
  // No second try while the network is away.
  expect(posts).toEqual(['version=1.11.4']);

  await context.setOffline(false);
  // The entries appear without a reload or a tap; the return of the network alone starts the
  // second request, which repeats the first one's fields.
  await expect(page.locator('.start-entry')).toHaveCount(3);
  expect(posts).toEqual(['version=1.11.4', 'version=1.11.4']);
  // Shows that the screen recovered in place is usable and not just drawn.
  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await expect(page.getByLabel('Usuario')).toBeVisible();
});

test("the applicant registration's lists, cut off by the network, go on from the one that failed when it returns", async ({
  page,
  context,
}) => {
  const COMBOS = 'ServicesAjax/DSCombosRegistrateMovilAJAX.php';
  const tipos: string[] = [];
  // Lets the cut happen a single time. When list 3 is asked for again, the flag is false and the
  // request goes through.
  let cut = true;
  await page.route(`**/TOLVIR/${COMBOS}`, async (route) => {
    // The number of the list is in the posted body, as the address is the same for all of them.
    // Noting it before anything else also records the request that is cut off.
    const tipo = new URLSearchParams(route.request().postData() ?? '').get('tipo') ?? '';
    tipos.push(tipo);
    if (tipo === '3' && cut) {
      cut = false;
      // The phone loses the network while the third list is on its way.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
      return;
    }
    await route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
  const s = topScreen(page);
  await expect(s.getByText('REGISTRO', { exact: true })).toBeVisible();
  // The lists are asked for one after the other, so the failure of the third leaves 4 and 5
  // unasked.
  await expect.poll(() => tipos).toEqual(['1', '2', '3']);
  const options = (label: string) => s.getByLabel(label).locator('option');
  // A select whose list has not arrived holds a single option. More than one means it has been
  // filled, as this one was before the cut.
  await expect.poll(async () => await options('Grado Academico Obtenido').count()).toBeGreaterThan(1);
  await expect(options('Area de Experiencia Laboral')).toHaveCount(1);

  await context.setOffline(false);
  for (const label of [
    'Area de Experiencia Laboral',
    'Area de Interés a la que le gustaria postularse',
    'Sede del puesto',
  ])
    await expect.poll(async () => await options(label).count()).toBeGreaterThan(1);
  // The 3 appears twice, once cut off and once repeated, and then come 4 and 5. Lists 1 and 2 had
  // arrived and are not asked for again.
  expect(tipos).toEqual(['1', '2', '3', '3', '4', '5']);
});
