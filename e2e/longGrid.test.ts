// A year of marks: the grid stays one table with every row counted, draws a screenful at
// opening and the rows around it while the page is idle, and the screen scrolls as a
// whole down to the last day. A longer range keeps only the rows around the screen.
import type { Page } from '@playwright/test';
import { expect, login, quiet, test } from './fixtures';

const HEADER = '**/TOLVIR/ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php';
const GRID = '**/TOLVIR/ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php';
const DAYS = 366;

const pad = (n: number) => String(n).padStart(2, '0');
const dmy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Logs in and opens the marks with `count` days, one row each; gives the days. */
async function openYear(page: Page, count = DAYS) {
  const end = new Date();
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (count - 1));
  const days = Array.from({ length: count }, (_, i) => {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    return {
      fecha: dmy(d),
      HIE: '07:55',
      HIS: '12:02',
      HFE: '13:57',
      HFS: '18:04',
      atraso: '0',
      falta: '',
      color: 0,
    };
  });
  await login(page);
  await page.route(HEADER, async (route) => {
    const rows = (await (await route.fetch()).json()) as { valor: string }[];
    if (rows[1]) rows[1].valor = iso(start);
    if (rows[2]) rows[2].valor = iso(end);
    await route.fulfill({ json: rows });
  });
  await page.route(GRID, (route) => route.fulfill({ json: days }));
  // How many rows the grid holds when its first rows come in.
  await page.evaluate(() => {
    const w = window as unknown as { firstDrawn: Promise<number> };
    w.firstDrawn = new Promise((shown) => {
      const watch = new MutationObserver(() => {
        const rows = document.querySelectorAll('.nav-screen:not([data-hidden]) .ui-grid-table tbody tr');
        if (rows.length === 0) return;
        watch.disconnect();
        shown(rows.length);
      });
      watch.observe(document.body, { subtree: true, childList: true });
    });
  });
  await page.locator('[data-tile="marcaciones"]').click();
  return days;
}

const firstDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstDrawn: Promise<number> }).firstDrawn);

/** Until the grid has had no change for a while. */
const settled = (page: Page) => quiet(page, '.nav-screen:not([data-hidden]) .ui-grid-table');

const scrollTo = (page: Page, where: 'bottom' | number) =>
  page.evaluate(async (y) => {
    const content = document.querySelector(
      '.nav-screen:not([data-hidden]) ion-content',
    ) as HTMLIonContentElement;
    if (y === 'bottom') await content.scrollToBottom(0);
    else await content.scrollToPoint(0, y, 0);
  }, where);

test('a 366-row grid draws a screenful at opening, the rest while idle, and scrolls with the page to its last row', async ({
  page,
}) => {
  const days = await openYear(page);

  const table = page.locator('.nav-screen:not([data-hidden]) .ui-grid-table');
  await expect(table).toHaveAttribute('aria-rowcount', String(DAYS + 1));
  const atOpening = await firstDrawn(page);
  expect(atOpening).toBeGreaterThan(20);
  expect(atOpening).toBeLessThan(100);
  await expect(table.getByRole('row').nth(1)).toContainText(days[0]?.fecha ?? '');
  // The heading row and the rows are still a table's to assistive technology.
  await expect(table.getByRole('columnheader', { name: 'Fecha' })).toBeVisible();
  // A year of rows is little: once the page is idle it is all drawn, ready for a scroll.
  await expect(table.locator('tbody tr')).toHaveCount(DAYS);

  // Scrolling the screen (not a box of its own) brings the last day in.
  await scrollTo(page, 'bottom');
  const lastRow = table.locator(`tr[aria-rowindex="${DAYS + 1}"]`);
  await expect(lastRow).toBeInViewport();
  await expect(lastRow).toContainText(days[DAYS - 1]?.fecha ?? '');
  // Half way: the rows there are drawn, in place.
  const height = await page.evaluate(async () => {
    const content = document.querySelector(
      '.nav-screen:not([data-hidden]) ion-content',
    ) as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollHeight;
  });
  await scrollTo(page, height / 2);
  const middle = table.locator('tbody tr').filter({ hasText: days[Math.floor(DAYS / 2)]?.fecha ?? '' });
  await expect(middle).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('year-grid.png') });
});

test('a three-year grid keeps only the rows around the screen, and drops the first ones far behind', async ({
  page,
}) => {
  const count = 3 * 365 + 1;
  const days = await openYear(page, count);
  const table = page.locator('.nav-screen:not([data-hidden]) .ui-grid-table');
  await expect(table).toHaveAttribute('aria-rowcount', String(count + 1));
  expect(await firstDrawn(page)).toBeLessThan(100);
  // More than a year's rows are drawn ahead while idle, and then no more come.
  await expect.poll(() => table.locator('tbody tr').count()).toBeGreaterThan(DAYS);
  await settled(page);
  expect(await table.locator('tbody tr').count()).toBeLessThan(count / 2);

  await scrollTo(page, 'bottom');
  const lastRow = table.locator(`tr[aria-rowindex="${count + 1}"]`);
  await expect(lastRow).toBeInViewport();
  await expect(lastRow).toContainText(days[count - 1]?.fecha ?? '');
  await expect(table.locator('tr[aria-rowindex="2"]')).toHaveCount(0);
  await settled(page);
  expect(await table.locator('tbody tr').count()).toBeLessThan(count / 2);
});

test('scrolling within the drawn rows changes nothing in the grid: no row is drawn again or dropped', async ({
  page,
}) => {
  const days = await openYear(page);
  const table = page.locator('.nav-screen:not([data-hidden]) .ui-grid-table');
  await expect(table.getByRole('row').nth(1)).toContainText(days[0]?.fecha ?? '');
  // A year's rows are all drawn ahead, and then the grid has nothing left to change.
  await expect(table.locator('tbody tr')).toHaveCount(DAYS);
  await settled(page);
  const changes = await page.evaluate(async () => {
    const grid = document.querySelector('.nav-screen:not([data-hidden]) .ui-grid-table') as HTMLElement;
    const content = document.querySelector(
      '.nav-screen:not([data-hidden]) ion-content',
    ) as HTMLIonContentElement;
    const box = await content.getScrollElement();
    let count = 0;
    const watch = new MutationObserver((records) => {
      count += records.length;
    });
    watch.observe(grid, { subtree: true, childList: true, attributes: true, characterData: true });
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    // Three steps of a finger's scroll, the rows still well inside what is drawn.
    for (let i = 0; i < 3; i++) {
      box.scrollTop += 100;
      await frame();
    }
    // The grid places its blocks in the frame after a scroll and draws ahead when the page
    // is idle: both have had their turn.
    await frame();
    await frame();
    await new Promise((r) => requestIdleCallback(() => r(null), { timeout: 2_000 }));
    await frame();
    watch.disconnect();
    return count;
  });
  expect(changes).toBe(0);
  // And a real scroll further down still brings the rows in.
  await scrollTo(page, 4000);
  await expect(table.locator('tbody tr').filter({ hasText: days[140]?.fecha ?? '' })).toBeInViewport();
});
