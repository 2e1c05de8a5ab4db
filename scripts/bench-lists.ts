// Measures how the clock-in marks and overtime grids draw long ranges on a slow phone.
//
// Run `npm run build` first: this serves app/dist as it is and builds nothing.
//
// The demo backend runs in-process on a free port with a fresh in-memory database;
// Chromium (CHROMIUM_PATH or PATH) gets 4x CPU slowdown. For each screen and range the
// header answer is rewritten to propose the range, the screen is opened from its tile,
// and in the page we take
//   - draw time: from the end of the grid answer (resource timing) to the first frame
//     after the table holds all its rows (MutationObserver, then rAF + a task);
//   - longest task: the longest main-thread task (PerformanceObserver 'longtask', so
//     50 ms and more) that overlaps that window.
// "366 rows" answers every day of the 366-day range with a mark, the worst case a year
// can give; the other rows are the demo data (weekdays only for marks, overtime days only).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { buildServer, DEFAULT_DIST_DIR } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const LONGEST_TASK_TARGET_MS = 200;

interface ScreenCase {
  name: string;
  tile: string;
  title: string;
  header: string;
  grid: string;
  /** A synthetic day of this grid, for the one-row-per-day case. */
  day(fecha: string, i: number): Record<string, unknown>;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'Consulta de Asistencia',
    tile: 'marcaciones',
    title: 'MARCACIONES',
    header: 'ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php',
    grid: 'ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php',
    day: (fecha, i) => ({
      fecha,
      HIE: '07:55',
      HIS: '12:02',
      HFE: '13:57',
      HFS: '18:04',
      atraso: String(i % 7),
      falta: i % 23 === 0 ? 'S/A' : '',
      color: i % 4,
    }),
  },
  {
    name: 'Consulta de Horas Extras',
    tile: 'sobretiempo',
    title: 'HORAS EXTRAS',
    header: 'ServicesAjax/DSMostrarSobretiempoSuperiorMovilAJAX.php',
    grid: 'ServicesAjax/DSMostrarGrillaSobreTiempoMovilAjax.php',
    day: (fecha, i) => ({ fecha, HEN: `${i % 4}.50`, HEF: '0.00', HED: '0.00', RN: '0.00' }),
  },
];

const pad = (n: number) => String(n).padStart(2, '0');
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dmy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

function lastDays(days: number): { start: Date; end: Date } {
  const end = new Date();
  return { start: new Date(end.getFullYear(), end.getMonth(), end.getDate() - (days - 1)), end };
}

function everyDay(c: ScreenCase, start: Date, days: number): Record<string, unknown>[] {
  return Array.from({ length: days }, (_, i) => {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    return c.day(dmy(d), i);
  });
}

interface Figures {
  rows: number;
  drawMs: number;
  longestMs: number;
}

declare global {
  interface Window {
    __bench?: {
      gridEnd?: number;
      painted?: number;
      tasks: { start: number; duration: number }[];
    };
  }
}

// The in-page probes, as plain source: a function passed to page.evaluate would go
// through tsx, whose name-keeping helper does not exist in the page.
const PROBE = `(({ gridPath, rows }) => {
  performance.clearResourceTimings();
  const bench = { tasks: [] };
  window.__bench = bench;
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, duration: e.duration });
  });
  tasks.observe({ type: 'longtask' });
  const resources = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.endsWith(gridPath)) bench.gridEnd = e.responseEnd;
  });
  resources.observe({ type: 'resource' });
  const mo = new MutationObserver(() => {
    const shown = document.querySelectorAll('.nav-screen:not([data-hidden]) .ui-grid-table tbody tr').length;
    if (shown !== rows) return;
    mo.disconnect();
    // The frame that shows the rows is drawn after this rAF; the task after it runs past the paint.
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.painted = performance.now();
        // Let a task still running at the paint be reported.
        setTimeout(() => {
          tasks.disconnect();
          resources.disconnect();
        }, 300);
      }, 0),
    );
  });
  mo.observe(document.body, { childList: true, subtree: true });
})`;

/** Arms the in-page probes for one opening of the screen. */
function arm(page: Page, gridPath: string, rows: number): Promise<void> {
  return page.evaluate(`${PROBE}(${JSON.stringify({ gridPath, rows })})`);
}

async function openOnce(page: Page, c: ScreenCase, rows: number): Promise<Figures> {
  await arm(page, c.grid, rows);
  await page.locator(`[data-tile="${c.tile}"]`).click();
  await page.waitForFunction(() => window.__bench?.painted !== undefined, undefined, { timeout: 60_000 });
  await page.waitForTimeout(400); // the observers' last reports
  const b = await page.evaluate(() => window.__bench);
  if (!b || b.painted === undefined || b.gridEnd === undefined) throw new Error('probes reported nothing');
  const { gridEnd, painted } = b;
  const overlapping = b.tasks.filter((t) => t.start + t.duration >= gridEnd && t.start <= painted);
  const figures = {
    rows,
    drawMs: painted - gridEnd,
    longestMs: Math.max(0, ...overlapping.map((t) => t.duration)),
  };
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await page.getByText('MENU PRINCIPAL').waitFor();
  return figures;
}

if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build` first.');
  process.exit(1);
}

const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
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
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

await page.goto(base);
await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
await page.getByLabel('Usuario').fill('demo');
await page.getByLabel('Contraseña').fill('demo123');
await page.getByRole('button', { name: 'INICIAR' }).click();
await page.getByText('MENU PRINCIPAL').waitFor();

/** How many rows the demo backend gives for a range. */
async function demoRows(c: ScreenCase, start: Date, end: Date): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: `/TOLVIR/${c.grid}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ codigo: '1001', fechai: iso(start), fechaf: iso(end) }).toString(),
  });
  return (res.json() as unknown[]).length;
}

const table: Record<string, string | number>[] = [];
for (const c of SCREENS) {
  for (const [label, days, synthetic] of [
    ['31 days', 31, false],
    ['366 days', 366, false],
    ['366 rows', 366, true],
  ] as const) {
    const { start, end } = lastDays(days);
    await page.route(`**/TOLVIR/${c.header}`, async (route) => {
      const res = await route.fetch();
      const rows = (await res.json()) as { valor: string }[];
      if (rows[1]) rows[1].valor = iso(start);
      if (rows[2]) rows[2].valor = iso(end);
      await route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(rows) });
    });
    const answer = synthetic ? everyDay(c, start, days) : undefined;
    if (answer) {
      await page.route(`**/TOLVIR/${c.grid}`, (route) =>
        route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer) }),
      );
    }
    const rows = answer ? answer.length : await demoRows(c, start, end);
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(page, c, rows));
    await page.unrouteAll({ behavior: 'wait' });

    const draw = runs.map((r) => r.drawMs).sort((a, b) => a - b);
    const longest = Math.max(...runs.map((r) => r.longestMs));
    table.push({
      screen: c.name,
      range: label,
      rows,
      'draw ms (median)': Math.round(draw[Math.floor(draw.length / 2)] ?? 0),
      'draw ms (max)': Math.round(draw[draw.length - 1] ?? 0),
      'longest task ms': longest === 0 ? '< 50' : Math.round(longest),
    });
  }
}

await browser.close();
await app.close();

console.log(`CPU slowdown ${CPU_SLOWDOWN}x, ${RUNS} openings per line, phone viewport 390x844`);
console.table(table);
const worst = Math.max(
  ...table.filter((r) => String(r.range).startsWith('366')).map((r) => Number(r['longest task ms']) || 0),
);
console.log(
  `Longest task over the 366-day lines: ${worst === 0 ? 'none of 50 ms or more' : `${Math.round(worst)} ms`}` +
    ` (target < ${LONGEST_TASK_TARGET_MS} ms: ${worst < LONGEST_TASK_TARGET_MS ? 'met' : 'MISSED'})`,
);
