// A year of marks: the grid stays one table with every row counted, draws only the
// rows near the screen, and the screen scrolls as a whole down to the last day.
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';

const HEADER = '**/TOLVIR/ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php';
const GRID = '**/TOLVIR/ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php';
const DAYS = 366;

const pad = (n: number) => String(n).padStart(2, '0');
const dmy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Logs in and opens the marks with a year of days, one row each; gives the days. */
async function openYear(page: Page) {
  const end = new Date();
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (DAYS - 1));
  const days = Array.from({ length: DAYS }, (_, i) => {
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
  await page.locator('[data-tile="marcaciones"]').click();
  return days;
}

test('a 366-row grid draws what is near the screen and scrolls with the page to its last row', async ({
  page,
}) => {
  const days = await openYear(page);

  const table = page.locator('.nav-screen:not([data-hidden]) .ui-grid-table');
  await expect(table).toHaveAttribute('aria-rowcount', String(DAYS + 1));
  await expect(table.getByRole('row').nth(1)).toContainText(days[0]?.fecha ?? '');
  const drawn = await table.locator('tbody tr').count();
  expect(drawn).toBeGreaterThan(20);
  expect(drawn).toBeLessThan(100);
  // The heading row and the rows are still a table's to assistive technology.
  await expect(table.getByRole('columnheader', { name: 'Fecha' })).toBeVisible();

  // Scrolling the screen (not a box of its own) brings the last day in.
  const last = days[DAYS - 1]?.fecha ?? '';
  await page.evaluate(async () => {
    const content = document.querySelector(
      '.nav-screen:not([data-hidden]) ion-content',
    ) as HTMLIonContentElement;
    await content.scrollToBottom(0);
  });
  const lastRow = table.locator(`tr[aria-rowindex="${DAYS + 1}"]`);
  await expect(lastRow).toBeVisible();
  await expect(lastRow).toContainText(last);
  await expect(table.locator('tr[aria-rowindex="2"]')).toHaveCount(0);
  // Half way: the rows there are drawn, in place.
  await page.evaluate(async () => {
    const content = document.querySelector(
      '.nav-screen:not([data-hidden]) ion-content',
    ) as HTMLIonContentElement;
    const box = await content.getScrollElement();
    await content.scrollToPoint(0, box.scrollHeight / 2, 0);
  });
  const middle = table.locator('tbody tr').filter({ hasText: days[Math.floor(DAYS / 2)]?.fecha ?? '' });
  await expect(middle).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('year-grid.png') });
});

test('scrolling within the drawn rows changes nothing in the grid: no row is drawn again or dropped', async ({
  page,
}) => {
  const days = await openYear(page);
  const table = page.locator('.nav-screen:not([data-hidden]) .ui-grid-table');
  await expect(table.getByRole('row').nth(1)).toContainText(days[0]?.fecha ?? '');
  // The rows near the screen are all in once the grid has had no change for a while.
  await page.evaluate(
    () =>
      new Promise<void>((settled) => {
        const grid = document.querySelector('.nav-screen:not([data-hidden]) .ui-grid-table') as HTMLElement;
        let quiet = setTimeout(done, 300);
        const watch = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, 300);
        });
        function done() {
          watch.disconnect();
          settled();
        }
        watch.observe(grid, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
  );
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
    await new Promise((r) => setTimeout(r, 300));
    watch.disconnect();
    return count;
  });
  expect(changes).toBe(0);
  // And a real scroll further down still brings the rows in.
  await page.evaluate(async () => {
    const content = document.querySelector(
      '.nav-screen:not([data-hidden]) ion-content',
    ) as HTMLIonContentElement;
    await content.scrollToPoint(0, 4000, 0);
  });
  await expect(table.locator('tbody tr').filter({ hasText: days[140]?.fecha ?? '' })).toBeInViewport();
});
