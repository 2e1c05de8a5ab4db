// Measures the inbox with 2,000 notifications on a slow phone: the longest animation
// frame (long-animation-frame, rendering included) and the longest task while the list
// opens, during a scroll to its end (STEP px per frame, 300 by default), and for one
// swipe-delete.
//
// Run `npm run build` first. The demo backend runs in-process; the inbox answer is
// replaced by 2,000 notifications; Chromium gets 4x CPU slowdown. The first opening
// warms up and is left out; the figures are the medians of the others.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { buildServer, DEFAULT_DIST_DIR } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

/**
 * Six openings leave five measured ones, so each median is the third value in order.
 */
const RUNS = 6;
const ROWS = 2000;
const INBOX = 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php';

/**
 * The rows vary by index so the list isn't uniform: titles repeat every 4 rows, types run from 1
 * to 7, and rows 1, 4, 7 and so on are marked as seen.
 */
const notifications = Array.from({ length: ROWS }, (_, i) => ({
  _id: String(i + 1),
  titulo: ['Feliz Cumpleaños', 'Comunicado', 'Me gusta', 'Formulario aprobado'][i % 4],
  de: `Colega número ${i + 1}`,
  fecha: '20-12-2026 09:30',
  idtipo: String((i % 7) + 1),
  mensaje_definido: ' te desea un feliz día.',
  mensaje_personal: 'Hola',
  direccion_web: 'https://example.com/',
  antiguedad: '5 años',
  me_gusta: '0',
  cod_felicitado: '1000',
  visto: i % 3 === 0 ? '1' : '0',
}));

// In-page probes as plain source (tsx helpers do not exist in the page).
const START = `(() => {
  const b = { frames: [], tasks: [] };
  window.__probe = b;
  b.lo = new PerformanceObserver((l) => { for (const e of l.getEntries()) b.frames.push(e.duration); });
  b.lo.observe({ type: 'long-animation-frame' });
  b.lt = new PerformanceObserver((l) => { for (const e of l.getEntries()) b.tasks.push(e.duration); });
  b.lt.observe({ type: 'longtask' });
})()`;
/**
 * The leading 0 covers a phase with no long frame or task: Math.max of nothing would be -Infinity.
 */
const STOP = `(() => {
  const b = window.__probe;
  b.lo.disconnect(); b.lt.disconnect();
  return { frame: Math.max(0, ...b.frames), task: Math.max(0, ...b.tasks) };
})()`;
/**
 * STEP is written into the source when the script starts and must be positive, or the position
 * would not advance. The end is checked anew on each frame, so a list that grows while scrolling
 * is followed; the 2 px of slack allow for rounded scroll positions.
 */
const SCROLL = `(async () => {
  const STEP = ${Number(process.env.STEP ?? 300)};
  const content = document.querySelector('.nav-screen:not([data-hidden]) ion-content');
  const el = await content.getScrollElement();
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
    el.scrollTop += STEP;
    await frame();
  }
})()`;

interface Figures {
  frame: number;
  task: number;
}

/**
 * Installs fresh observers, performs the action and returns the longest frame and task seen until
 * they are disconnected. Run must resolve only once the action's visible result is there, or its
 * work may fall outside the measurement.
 */
async function measure(page: Page, run: () => Promise<void>): Promise<Figures> {
  await page.evaluate(START);
  await run();
  await page.waitForTimeout(500); // the observers' last reports
  return (await page.evaluate(STOP)) as Figures;
}

// Checked before the server and browser start, so there is nothing to close when leaving here.
if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build` first.');
  process.exit(1);
}
const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
// Port 0 lets the system pick a free port, which is then read back for the base address.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const context = await browser.newContext({
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  locale: 'es-BO',
});
const page = await context.newPage();
// Set before the first page load. Each request gets the same 2,000 rows, so a row deleted in one
// run doesn't shorten the answer of the next.
await page.route(`**/TOLVIR/${INBOX}`, (route) =>
  route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(notifications) }),
);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(base);
await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
await page.getByLabel('Usuario').fill('demo');
await page.getByLabel('Contraseña').fill('demo123');
await page.getByRole('button', { name: 'INICIAR' }).click();
await page.getByText('MENU PRINCIPAL').waitFor();

/**
 * Screens below the current one can stay in the page marked data-hidden, so the last one without
 * the mark is the one in front.
 */
const top = () => page.locator('.nav-screen:not([data-hidden])').last();
const results: Record<'open' | 'scroll' | 'swipe', Figures[]> = { open: [], scroll: [], swipe: [] };
for (let i = 0; i < RUNS; i++) {
  const open = await measure(page, async () => {
    await page.locator('[data-tile="2"]').click();
    await top().locator('.noti-fila').first().waitFor();
  });
  const scroll = await measure(page, () => page.evaluate(SCROLL));
  // Depends on the scroll before it, which leaves the last row in view where the mouse can reach
  // it.
  const swipe = await measure(page, async () => {
    const last = top().locator('.ui-list-row').last();
    const box = await last.locator('.ui-swipe-front').boundingBox();
    if (!box) throw new Error('no row to swipe');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // Ten moves of 30 px carry the row 300 px to the right, giving the app a series of move events
    // as a finger would.
    for (let s = 1; s <= 10; s++) await page.mouse.move(box.x + 40 + s * 30, y);
    await page.mouse.up();
    await page.locator('.ui-toast').waitFor();
  });
  if (i > 0) {
    results.open.push(open);
    results.scroll.push(scroll);
    results.swipe.push(swipe);
  }
  // The next round starts from a menu tile, so the menu must be back first. This return isn't
  // measured.
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await page.getByText('MENU PRINCIPAL').waitFor();
}
/**
 * Sorts a copy, since sort changes the array it is called on, and compares as numbers because the
 * default order is by text. An odd count gives the middle value, [12, 40, 18] giving 18; an even
 * one the mean of the middle two.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
console.table(
  Object.entries(results).map(([phase, runs]) => ({
    phase,
    'longest frame ms (median)': Math.round(median(runs.map((r) => r.frame))),
    'longest task ms (median)': Math.round(median(runs.map((r) => r.task))),
    runs: runs.length,
  })),
);
console.log(`${ROWS} notifications, 4x CPU slowdown; target: no frame over 100 ms.`);
await browser.close();
await app.close();
