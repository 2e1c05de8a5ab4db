// Measures how the clock-in marks and overtime grids and the inbox open and scroll on a slow
// phone.
//
// Run `npm run build` first: this serves app/dist as it is and builds nothing.
//
// The demo backend runs in-process on a free port with a fresh in-memory database;
// Chromium (CHROMIUM_PATH or PATH) gets 4x CPU slowdown. For each screen and range the
// header answer is rewritten to propose the range, the screen is opened from its tile
// once to warm up and then WARM_RUNS times, and in the page we take, from the end of
// the grid answer to the first frame after the table shows its rows:
//   - longest frame: the longest 'long-animation-frame' entry (script, style, layout
//     and paint of one frame; only frames of 50 ms and more are reported);
//   - longest task: the longest 'longtask' entry (script alone).
// Each figure is the median over the warm openings. Then three scroll passes go down the
// whole grid in steps of 120 px per frame, each counting the frames of 50 ms and more; the
// median pass (by that count, then by its longest frame) is shown.
// Beside each line, the reference of the same run: a bare HTML table of as many rows, built
// in one go over the home screen of the same throttled page, timed from the start of its script
// to the frame that shows it; the ratio tells how the screen compares, whatever the machine.
// "366 rows" answers every day of the 366-day range with a mark, the worst case a year
// can give; the other rows are the demo data (weekdays only for marks, overtime days only).
// A figure, never a test.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { buildServer, DEFAULT_DIST_DIR } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

const WARM_RUNS = 5;
const CPU_SLOWDOWN = 4;
const OPEN_FRAME_TARGET_MS = 100;
const SCROLL_FRAME_LIMIT_MS = 50;
const SCROLL_PASSES = 3;

interface ScreenCase {
  name: string;
  tile: string;
  title: string;
  header: string;
  grid: string;
  /** Columns of the grid, for the bare-table reference. */
  columns: number;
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
    columns: 8,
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
    columns: 5,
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
  frameMs: number;
  taskMs: number;
}

interface Span {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    __bench?: {
      gridEnd?: number;
      painted?: number;
      tasks: Span[];
      frames: Span[];
    };
  }
}

// The in-page probes, as plain source: a function passed to page.evaluate would go
// through tsx, whose name-keeping helper does not exist in the page.
const PROBE = `(({ gridPath, rows }) => {
  performance.clearResourceTimings();
  const bench = { tasks: [], frames: [] };
  window.__bench = bench;
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, duration: e.duration });
  });
  tasks.observe({ type: 'longtask' });
  const frames = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.frames.push({ start: e.startTime, duration: e.duration });
  });
  frames.observe({ type: 'long-animation-frame' });
  const resources = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.endsWith(gridPath)) bench.gridEnd = e.responseEnd;
  });
  resources.observe({ type: 'resource' });
  const shows = () => {
    const table = document.querySelector('.nav-screen:not([data-hidden]) .ui-grid-table');
    if (!table || table.getAttribute('aria-rowcount') !== String(rows + 1)) return false;
    return rows === 0 || table.querySelector('tbody tr') !== null;
  };
  const mo = new MutationObserver(() => {
    if (!shows()) return;
    mo.disconnect();
    // The frame that shows the rows is drawn after this rAF; the task after it runs past the paint.
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.painted = performance.now();
        // Let a frame or task still running at the paint be reported.
        setTimeout(() => {
          tasks.disconnect();
          frames.disconnect();
          resources.disconnect();
        }, 300);
      }, 0),
    );
  });
  mo.observe(document.body, { childList: true, subtree: true, attributes: true });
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
  const within = (xs: Span[]) => xs.filter((t) => t.start + t.duration >= gridEnd && t.start <= painted);
  const figures = {
    rows,
    frameMs: Math.max(0, ...within(b.frames).map((t) => t.duration)),
    taskMs: Math.max(0, ...within(b.tasks).map((t) => t.duration)),
  };
  return figures;
}

async function closeScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await page.getByText('MENU PRINCIPAL').waitFor();
}

const SCROLL_PASS = `(async () => {
  const content = document.querySelector('.nav-screen:not([data-hidden]) ion-content');
  const box = await content.getScrollElement();
  box.scrollTop = 0;
  const frames = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) frames.push(e.duration);
  });
  observer.observe({ type: 'long-animation-frame' });
  await new Promise((r) => setTimeout(r, 200));
  frames.length = 0;
  let steps = 0;
  await new Promise((done) => {
    const step = () => {
      const before = box.scrollTop;
      box.scrollTop = before + 120;
      steps++;
      if (box.scrollTop === before) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await new Promise((r) => setTimeout(r, 300));
  observer.disconnect();
  return { steps, frames };
})()`;

async function scrollPass(page: Page): Promise<{ steps: number; frames: number[] }> {
  return page.evaluate(SCROLL_PASS) as Promise<{ steps: number; frames: number[] }>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? 0;
};
// A frame under 50 ms is not reported: its ratio is then an upper bound.
const ratioTo = (ms: number, bare: number) =>
  ms === 0
    ? `< ${(SCROLL_FRAME_LIMIT_MS / Math.max(1, bare)).toFixed(2)}`
    : (ms / Math.max(1, bare)).toFixed(2);
const shown = (ms: number) => (ms === 0 ? '< 50' : Math.round(ms));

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

// The reference, measured in the same run on the same throttled page: a bare HTML table of
// the same rows and columns, built in one go in a shadow root over the home screen (none of
// the app's styles reach it), from the start of the script to the frame that shows it; no
// framework, no virtualizer, no screen around it.
const BARE_TABLE = `(({ rows, columns }) => new Promise((done) => {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; overflow: auto; background: white; z-index: 99999';
  const root = host.attachShadow({ mode: 'open' });
  document.body.append(host);
  const t0 = performance.now();
  const table = document.createElement('table');
  table.style.font = '12px sans-serif';
  for (let r = 0; r < rows; r++) {
    const tr = table.insertRow();
    for (let c = 0; c < columns; c++) tr.insertCell().textContent = c === 0 ? '20-12-2026' : '07:55';
  }
  root.append(table);
  requestAnimationFrame(() => setTimeout(() => {
    const ms = performance.now() - t0;
    host.remove();
    done(ms);
  }, 0));
}))`;
async function bareTable(rows: number, columns: number): Promise<number> {
  return page.evaluate(`${BARE_TABLE}(${JSON.stringify({ rows, columns })})`) as Promise<number>;
}

await page.goto(base);
await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
await page.getByLabel('Usuario').fill('demo');
await page.getByLabel('Contraseña').fill('demo123');
await page.getByRole('button', { name: 'INICIAR' }).click();
await page.getByText('MENU PRINCIPAL').waitFor();

/** How many rows the demo backend gives for a range (asked with the page's login session). */
async function demoRows(c: ScreenCase, start: Date, end: Date): Promise<number> {
  const res = await page.request.post(`${base}TOLVIR/${c.grid}`, {
    form: { codigo: '1001', fechai: iso(start), fechaf: iso(end) },
  });
  if (!res.ok()) throw new Error(`${c.grid}: HTTP ${res.status()}`);
  return ((await res.json()) as unknown[]).length;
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
    // The first opening is cold (code and fonts to load): not counted.
    await openOnce(page, c, rows);
    await closeScreen(page);
    const runs: Figures[] = [];
    for (let i = 0; i < WARM_RUNS; i++) {
      runs.push(await openOnce(page, c, rows));
      if (i < WARM_RUNS - 1) await closeScreen(page);
    }
    // Scroll passes over the last opening, each from the top; the median pass is shown.
    const passes: { steps: number; frames: number[] }[] = [];
    for (let i = 0; i < SCROLL_PASSES; i++) passes.push(await scrollPass(page));
    await closeScreen(page);
    const slowOf = (p: { frames: number[] }) => p.frames.filter((d) => d >= SCROLL_FRAME_LIMIT_MS);
    const longestOf = (p: { frames: number[] }) => Math.max(0, ...slowOf(p));
    const pass = [...passes].sort(
      (a, b) => slowOf(a).length - slowOf(b).length || longestOf(a) - longestOf(b),
    )[Math.floor((SCROLL_PASSES - 1) / 2)] as { steps: number; frames: number[] };
    await page.unrouteAll({ behavior: 'wait' });
    const bare: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) bare.push(await bareTable(rows, c.columns));

    const slow = pass.frames.filter((d) => d >= SCROLL_FRAME_LIMIT_MS);
    table.push({
      screen: c.name,
      range: label,
      rows,
      'longest frame ms (median)': shown(median(runs.map((r) => r.frameMs))),
      'longest task ms (median)': shown(median(runs.map((r) => r.taskMs))),
      'bare table ms (median)': Math.round(median(bare)),
      'against the bare table': ratioTo(median(runs.map((r) => r.frameMs)), median(bare)),
      'scroll frames': pass.steps,
      'scroll frames >= 50 ms': slow.length,
      'longest scroll frame ms': shown(Math.max(0, ...slow)),
    });
  }
}

// The inbox with 2,000 notifications: the longest frame and task while it opens, during a
// scroll to its end (300 px per frame) and for one swipe-delete; the first round warms up.
const INBOX = 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php';
const INBOX_ROWS = 2000;
const INBOX_RUNS = 6;
const notifications = Array.from({ length: INBOX_ROWS }, (_, i) => ({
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
const WATCH = `(() => {
  const b = { frames: [], tasks: [] };
  window.__watch = b;
  b.lo = new PerformanceObserver((l) => { for (const e of l.getEntries()) b.frames.push(e.duration); });
  b.lo.observe({ type: 'long-animation-frame' });
  b.lt = new PerformanceObserver((l) => { for (const e of l.getEntries()) b.tasks.push(e.duration); });
  b.lt.observe({ type: 'longtask' });
})()`;
const UNWATCH = `(() => {
  const b = window.__watch;
  b.lo.disconnect(); b.lt.disconnect();
  return { frame: Math.max(0, ...b.frames), task: Math.max(0, ...b.tasks) };
})()`;
const TO_THE_END = `(async () => {
  const content = document.querySelector('.nav-screen:not([data-hidden]) ion-content');
  const el = await content.getScrollElement();
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
    el.scrollTop += 300;
    await frame();
  }
})()`;

async function watched(run: () => Promise<void>): Promise<{ frame: number; task: number }> {
  await page.evaluate(WATCH);
  await run();
  await page.waitForTimeout(500); // the observers' last reports
  return (await page.evaluate(UNWATCH)) as { frame: number; task: number };
}

await page.route(`**/TOLVIR/${INBOX}`, (route) =>
  route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(notifications) }),
);
const topScreen = () => page.locator('.nav-screen:not([data-hidden])').last();
const inbox: Record<'open' | 'scroll' | 'swipe', { frame: number; task: number }[]> = {
  open: [],
  scroll: [],
  swipe: [],
};
for (let i = 0; i < INBOX_RUNS; i++) {
  const open = await watched(async () => {
    await page.locator('[data-tile="2"]').click();
    await topScreen().locator('.noti-fila').first().waitFor();
  });
  const scroll = await watched(() => page.evaluate(TO_THE_END));
  const swipe = await watched(async () => {
    const box = await topScreen().locator('.ui-list-row').last().locator('.ui-swipe-front').boundingBox();
    if (!box) throw new Error('no row to swipe');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    for (let s = 1; s <= 10; s++) await page.mouse.move(box.x + 40 + s * 30, y);
    await page.mouse.up();
    await page.locator('.ui-toast').waitFor();
  });
  if (i > 0) {
    inbox.open.push(open);
    inbox.scroll.push(scroll);
    inbox.swipe.push(swipe);
  }
  await closeScreen(page);
}
await page.unrouteAll({ behavior: 'wait' });

await browser.close();
await app.close();

console.log(
  `CPU slowdown ${CPU_SLOWDOWN}x, median of ${WARM_RUNS} warm openings per line (after one cold) and of ${SCROLL_PASSES} scroll passes, phone viewport 390x844`,
);
console.table(table);
const year = table.filter((r) => String(r.range).startsWith('366'));
const worstOpen = Math.max(...year.map((r) => Number(r['longest frame ms (median)']) || 0));
const worstScroll = Math.max(...year.map((r) => Number(r['longest scroll frame ms']) || 0));
const slowFrames = year.reduce((n, r) => n + Number(r['scroll frames >= 50 ms']), 0);
console.log(
  `366-day lines: longest frame when the grid opens ${worstOpen === 0 ? 'under 50' : Math.round(worstOpen)} ms` +
    ` (target < ${OPEN_FRAME_TARGET_MS} ms: ${worstOpen < OPEN_FRAME_TARGET_MS ? 'met' : 'NOT MET'});` +
    ` scroll frames of 50 ms or more: ${slowFrames}${slowFrames ? `, longest ${Math.round(worstScroll)} ms` : ''}` +
    ` (target none: ${slowFrames === 0 ? 'met' : 'NOT MET'})`,
);
console.log(`Inbox, ${INBOX_ROWS} notifications, median of ${INBOX_RUNS - 1} warm rounds:`);
console.table(
  Object.entries(inbox).map(([phase, runs]) => ({
    phase,
    'longest frame ms (median)': shown(median(runs.map((r) => r.frame))),
    'longest task ms (median)': shown(median(runs.map((r) => r.task))),
  })),
);
const inboxWorst = Math.max(...Object.values(inbox).map((runs) => median(runs.map((r) => r.frame))));
console.log(
  `Inbox: longest frame ${inboxWorst === 0 ? 'under 50' : Math.round(inboxWorst)} ms` +
    ` (target < ${OPEN_FRAME_TARGET_MS} ms: ${inboxWorst < OPEN_FRAME_TARGET_MS ? 'met' : 'NOT MET'})`,
);
