// The bar that says the phone has no network: over whatever screen is open, covering
// none of it, gone when the network returns; the screens behave as they always do.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, keptPaths, login, openModule, test, topScreen } from './fixtures';

/** The app's code and styles the page has loaded so far that the phone does not keep yet. */
const unkeptCode = (page: Page) =>
  page.evaluate(async () => {
    const used = performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /^\/assets\/.*\.(js|css)$/.test(p));
    const kept = new Set<string>();
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) kept.add(new URL(req.url).pathname);
    }
    return used.filter((p) => !kept.has(p));
  });

const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

/** What receives a tap at the centre of each of the title bar's buttons. */
const titleButtonsReachable = (page: Page) =>
  topScreen(page)
    .locator('ion-header button')
    .evaluateAll((buttons) =>
      buttons.map((b) => {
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
  await expect.poll(() => unkeptCode(page)).toEqual([]);
  await topScreen(page).getByRole('button', { name: 'Atrás' }).click();
  await page.locator('[data-tile="miranking"]').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('MI RANKING');
  await expect(page.locator('.ui-offline')).toHaveCount(1);
  await expect(bar(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toHaveText('Sin conexión');
  const box = await bar(page).boundingBox();
  const header = await topScreen(page).locator('ion-header').boundingBox();
  expect(box && header && box.y + box.height <= header.y + 0.5).toBe(true);
  expect(await titleButtonsReachable(page)).toEqual(expect.arrayContaining([true]));
  expect(await titleButtonsReachable(page)).not.toContain(false);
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
  await expect
    .poll(async () => (await topScreen(page).boundingBox())?.y)
    .toBe((under?.y ?? Number.NaN) + (under?.height ?? Number.NaN));

  await context.setOffline(false);
  await expect(bar(page)).toHaveCount(0);
  const layer = await topScreen(page).boundingBox();
  expect(layer?.y).toBe(0);
});

test('a screen never opened before waits without the network with its progress indicator, and opens when the network returns', async ({
  page,
  context,
}) => {
  await login(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  expect(await keptPaths(page)).not.toContainEqual(expect.stringMatching(/\/Cumpleaneros-[^/]*\.js$/));

  await context.setOffline(true);
  await page.locator('[data-tile="cumpleano"]').click();
  await expect(topScreen(page).locator('ion-spinner').first()).toBeVisible();
  await expect(bar(page)).toBeVisible();
  // The app stays whole: the menu is still there beneath the waiting screen.
  await expect(page.locator('ion-title').filter({ hasText: 'MENU PRINCIPAL' })).toHaveCount(1);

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
  expect(menu && b && menu.y >= b.y + b.height).toBe(true);
  await page.keyboard.press('Escape');
  await context.setOffline(false);
  await expect(bar(page)).toHaveCount(0);
});
