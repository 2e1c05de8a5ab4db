// Measures how the clock-in marks and overtime grids and the inbox open and scroll on a slow
// phone: what a user gets on each opening, not what a warmed-up page gets on its third pass.
//
// Run `npm run build` first: this serves app/dist as it is and builds nothing.
//
// The demo backend runs in-process on a free port with a fresh in-memory database;
// Chromium (CHROMIUM_PATH or PATH) gets 4x CPU slowdown. For each screen and range the
// header answer is rewritten to propose the range; the screen is opened from its tile once
// to warm up (code and fonts to load, not counted) and then OPENINGS times. Each opening:
//   - opening: from the tap to the first frame after the grid (or the inbox's first row)
//     shows, plus a short settle: the longest 'long-animation-frame' entry, how many frames
//     took 50 ms or more (and the most main-thread work in one of them: its scripts and
//     its rendering; the rest of such a frame the main thread waited), and the layout
//     shift (every 'layout-shift' entry in that time, also those within half a second of
//     the tap, which CLS itself would forgive);
//   - the FIRST scroll pass after it, from the top to the end in fixed steps per frame: the
//     main thread's busy time (Chromium's own TaskDuration over the pass), how many frames
//     took 50 ms or more, and the longest of them.
// Each figure is the median over the openings.
// Beside each line, the reference of the same run: a bare HTML table of as many rows, as
// tall in all as the screen's scrolling content, in a scrolling box of its own over the
// home screen of the same throttled page (a shadow root: none of the app's styles reach it),
// scrolled in the same steps; the ratio of the main-thread times tells how the screen
// compares, whatever the load of the machine. The inbox has a second reference: its own
// cards, as the screen drew them, copied 2,000 times into the same kind of box under the
// app's styles, static (no script runs while it scrolls): the app against it is what the
// drawing of the list costs, it against the bare table what the cards themselves cost.
// "366 rows" answers every day of the 366-day range with a mark, the worst case a year
// can give; the other rows are the demo data (weekdays only for marks, overtime days only).
// A figure, never a test. LISTS=grids or LISTS=inbox measures only those.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { buildServer, DEFAULT_DIST_DIR } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

const OPENINGS = Number(process.env.OPENINGS) || 5;
const LISTS = process.env.LISTS ?? 'all';
/** Bare-table passes per grid line (the inbox measures its references after each opening). */
const BARE_RUNS = OPENINGS;
const CPU_SLOWDOWN = 4;
const SLOW_FRAME_MS = 50;
/** Main-thread time of a scroll pass, at most this many times the bare table's. */
const SCROLL_RATIO_TARGET = 1.5;
/** The inbox's pass at most this many times its static cards'... */
const INBOX_STATIC_TARGET = 1.15;
/** ...and those at most this many times the bare table's. */
const STATIC_BARE_TARGET = 2.5;
const CLS_TARGET = 0.01;
const GRID_STEP_PX = 120;
const INBOX_STEP_PX = 300;

interface ScreenCase {
  name: string;
  tile: string;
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

interface Opening {
  longestFrame: number;
  slowFrames: number;
  /** The most main-thread work (scripts and rendering) in one of the slow frames. */
  slowWork: number;
  shift: number;
}

interface Pass {
  mainMs: number;
  steps: number;
  slowFrames: number;
  longestFrame: number;
  slowWork: number;
  /** The scrolling content's height, for the bare table of the same size. */
  height: number;
}

// The in-page probes, as plain source: a function passed to page.evaluate would go
// through tsx, whose name-keeping helper does not exist in the page.

/** A long-animation-frame entry as [its duration, the main thread's work in it: scripts and rendering]. */
const FRAME = `((e) => [e.duration, e.scripts.reduce((n, s) => n + s.duration, 0) +
  (e.renderStart > 0 ? e.startTime + e.duration - e.renderStart : 0)])`;

/** Watches frames and layout shifts from now until `window.__open.stop()`. */
const WATCH_OPENING = `(() => {
  const b = { frames: [], shift: 0 };
  const lo = new PerformanceObserver((l) => { for (const e of l.getEntries()) b.frames.push(${FRAME}(e)); });
  lo.observe({ type: 'long-animation-frame' });
  const ls = new PerformanceObserver((l) => { for (const e of l.getEntries()) b.shift += e.value; });
  ls.observe({ type: 'layout-shift' });
  b.stop = () => {
    for (const e of lo.takeRecords()) b.frames.push(${FRAME}(e));
    for (const e of ls.takeRecords()) b.shift += e.value;
    lo.disconnect();
    ls.disconnect();
    return { frames: b.frames, shift: b.shift };
  };
  window.__open = b;
})()`;

/**
 * Watches every frame from now until `window.__frames.stop()`, which gives the longest
 * time between two frames: long-animation-frame entries come only from 50 ms up, so they
 * cannot tell a 20 ms frame from a 45 ms one.
 */
const WATCH_FRAMES = `(() => {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const tick = (t) => {
    if (!on) return;
    longest = Math.max(longest, t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__frames = { stop: () => { on = false; return longest; } };
})()`;

/** Resolves on the first frame after `shows()` holds (checked at every DOM change). */
const UNTIL_SHOWN = `((shows) => new Promise((done) => {
  const check = () => {
    if (!shows()) return false;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(done, 0));
    return true;
  };
  const mo = new MutationObserver(check);
  mo.observe(document.body, { childList: true, subtree: true, attributes: true });
  check();
}))`;

const gridShows = (rows: number) => `() => {
  const table = document.querySelector('.nav-screen:not([data-hidden]) .ui-grid-table');
  if (!table || table.getAttribute('aria-rowcount') !== '${rows + 1}') return false;
  return ${rows} === 0 || table.querySelector('tbody tr') !== null;
}`;
const inboxShows = `() => document.querySelector('.nav-screen:not([data-hidden]) .noti-fila') !== null`;

const screenBox = `(await document.querySelector('.nav-screen:not([data-hidden]) ion-content').getScrollElement())`;
const bareBox = `window.__bare`;

/** To the top, and a moment for the page to be idle. */
const toTop = (box: string) => `(async () => {
  const box = ${box};
  box.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  return box.scrollHeight;
})()`;

/** One pass to the end, `step` px per frame; the frames of 50 ms and more are kept. */
const passDown = (box: string, step: number) => `(async () => {
  const box = ${box};
  const frames = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) frames.push(${FRAME}(e));
  });
  observer.observe({ type: 'long-animation-frame' });
  let steps = 0;
  await new Promise((done) => {
    const next = () => {
      const before = box.scrollTop;
      box.scrollTop = before + ${step};
      steps++;
      if (box.scrollTop === before) done();
      else requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
  // The last frame drawn, and reported.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  await new Promise((r) => setTimeout(r, 100));
  for (const e of observer.takeRecords()) frames.push(${FRAME}(e));
  observer.disconnect();
  return { steps, frames };
})()`;

/** A frame's duration and the main thread's work in it, ms. */
type Frame = [number, number];

/** The main thread's busy time so far, in ms (Chromium's own count, CPU slowdown included). */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function scrollPass(page: Page, cdp: CDPSession, box: string, step: number): Promise<Pass> {
  // A finger leaves no pointer over the page; a mouse left where the tap was would have
  // every frame of the pass hit-test what scrolls under it.
  await page.mouse.move(-1, -1);
  const height = (await page.evaluate(toTop(box))) as number;
  const before = await busyMs(cdp);
  const run = (await page.evaluate(passDown(box, step))) as { steps: number; frames: Frame[] };
  const mainMs = (await busyMs(cdp)) - before;
  const slow = run.frames.filter(([d]) => d >= SLOW_FRAME_MS);
  return {
    mainMs,
    steps: run.steps,
    slowFrames: slow.length,
    longestFrame: Math.max(0, ...slow.map(([d]) => d)),
    slowWork: Math.max(0, ...slow.map(([, w]) => w)),
    height,
  };
}

async function open(page: Page, tile: string, shows: string): Promise<Opening> {
  await page.evaluate(WATCH_OPENING);
  const shown = page.evaluate(`${UNTIL_SHOWN}(${shows})`);
  await page.locator(`[data-tile="${tile}"]`).click();
  await shown;
  await page.waitForTimeout(500); // late frames and shifts (the totals, pictures)
  const b = (await page.evaluate('window.__open.stop()')) as { frames: Frame[]; shift: number };
  const slow = b.frames.filter(([d]) => d >= SLOW_FRAME_MS);
  return {
    longestFrame: Math.max(0, ...b.frames.map(([d]) => d)),
    slowFrames: slow.length,
    slowWork: Math.max(0, ...slow.map(([, w]) => w)),
    shift: b.shift,
  };
}

async function closeScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await page.getByText('MENU PRINCIPAL').waitFor();
}

/**
 * The reference: a bare HTML table of `rows` rows and `columns` cells, `height` px tall in
 * all, built in one go in a scrolling box over the home screen; left in place for the pass.
 */
const BARE_TABLE = `(({ rows, columns, height }) => new Promise((done) => {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; overflow: auto; background: white; z-index: 99999';
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = 'table { font: 12px sans-serif; border-collapse: collapse; } td { padding: 0 4px; height: ' +
    (height / Math.max(1, rows)).toFixed(2) + 'px; }';
  root.append(style);
  document.body.append(host);
  const table = document.createElement('table');
  for (let r = 0; r < rows; r++) {
    const tr = table.insertRow();
    for (let c = 0; c < columns; c++) tr.insertCell().textContent = c === 0 ? '20-12-2026' : '07:55';
  }
  root.append(table);
  window.__bare = host;
  requestAnimationFrame(() => setTimeout(done, 0));
}))`;

/**
 * The static-cards reference: the inbox's first drawn cards (the screen must be open),
 * their markup copied until there are `rows`, in a box like the bare table's but under the
 * app's own styles and the screen's class; no script of the app's runs in it.
 */
const CAPTURE_CARDS = `(() => {
  const screen = document.querySelector('.nav-screen:not([data-hidden]) .ion-page');
  const rows = [...screen.querySelectorAll('.ui-list-row')].map((r) => r.outerHTML);
  return { pageClass: screen.className, rows };
})()`;

const STATIC_CARDS = `(({ pageClass, rows, count }) => new Promise((done) => {
  const host = document.createElement('div');
  host.className = pageClass;
  host.style.cssText = 'position: fixed; inset: 0; overflow: auto; background: white; z-index: 99999; display: block';
  const html = [];
  for (let i = 0; i < count; i++) html.push(rows[i % rows.length]);
  host.innerHTML = '<div class="ui-list-screen"><div class="ui-list">' + html.join('') + '</div></div>';
  document.body.append(host);
  window.__bare = host;
  requestAnimationFrame(() => setTimeout(done, 0));
}))`;

async function staticPass(
  page: Page,
  cdp: CDPSession,
  cards: { pageClass: string; rows: string[] },
  count: number,
  step: number,
): Promise<Pass> {
  await page.evaluate(`${STATIC_CARDS}(${JSON.stringify({ ...cards, count })})`);
  const pass = await scrollPass(page, cdp, bareBox, step);
  await page.evaluate('window.__bare.remove(); delete window.__bare');
  return pass;
}

async function barePass(
  page: Page,
  cdp: CDPSession,
  rows: number,
  columns: number,
  height: number,
  step: number,
): Promise<Pass> {
  await page.evaluate(`${BARE_TABLE}(${JSON.stringify({ rows, columns, height })})`);
  const pass = await scrollPass(page, cdp, bareBox, step);
  await page.evaluate('window.__bare.remove(); delete window.__bare');
  return pass;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? 0;
};
const ms = (x: number) => Math.round(x);

if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build` first.');
  process.exit(1);
}

const loadBefore = loadavg();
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
await cdp.send('Performance.enable');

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
    // As the page's own fetch would say: a write with the cookie and no origin is refused.
    headers: { 'sec-fetch-site': 'same-origin' },
  });
  if (!res.ok()) throw new Error(`${c.grid}: HTTP ${res.status()}`);
  return ((await res.json()) as unknown[]).length;
}

interface Line {
  screen: string;
  rows: number;
  openings: Opening[];
  passes: Pass[];
  bare: Pass[];
  /** The static-cards reference (the inbox only). */
  cards?: Pass[];
}

/** Opens the screen OPENINGS times after a cold one, with a first scroll pass after each. */
async function measure(tile: string, shows: string, step: number) {
  const openings: Opening[] = [];
  const passes: Pass[] = [];
  for (let i = 0; i <= OPENINGS; i++) {
    const o = await open(page, tile, shows);
    const p = await scrollPass(page, cdp, screenBox, step);
    if (i > 0) {
      openings.push(o);
      passes.push(p);
    }
    await closeScreen(page);
  }
  return { openings, passes };
}

const lines: Line[] = [];
for (const c of LISTS === 'inbox' ? [] : SCREENS) {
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
    const { openings, passes } = await measure(c.tile, gridShows(rows), GRID_STEP_PX);
    await page.unrouteAll({ behavior: 'wait' });
    const height = median(passes.map((p) => p.height));
    const bare: Pass[] = [];
    for (let i = 0; i < BARE_RUNS; i++)
      bare.push(await barePass(page, cdp, rows, c.columns, height, GRID_STEP_PX));
    lines.push({ screen: `${c.name}, ${label}`, rows, openings, passes, bare });
    console.error(`measured ${c.name}, ${label}`);
  }
}

const swipes: number[] = [];
if (LISTS !== 'grids') {
  // The inbox with 2,000 notifications; one swipe-delete after each opening's scroll pass.
  const INBOX = 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php';
  const INBOX_ROWS = 2000;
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
  await page.route(`**/TOLVIR/${INBOX}`, (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(notifications) }),
  );
  const topScreen = () => page.locator('.nav-screen:not([data-hidden])').last();
  const inboxOpenings: Opening[] = [];
  const inboxPasses: Pass[] = [];
  const inboxBare: Pass[] = [];
  const inboxCards: Pass[] = [];
  let cards: { pageClass: string; rows: string[] } | undefined;
  for (let i = 0; i <= OPENINGS; i++) {
    const o = await open(page, '2', inboxShows);
    cards ??= (await page.evaluate(CAPTURE_CARDS)) as { pageClass: string; rows: string[] };
    const p = await scrollPass(page, cdp, screenBox, INBOX_STEP_PX);
    await page.evaluate(WATCH_FRAMES);
    const box = await topScreen().locator('.ui-list-row').last().locator('.ui-swipe-front').boundingBox();
    if (!box) throw new Error('no row to swipe');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    for (let s = 1; s <= 10; s++) await page.mouse.move(box.x + 40 + s * 30, y);
    await page.mouse.up();
    await page.locator('.ui-toast').waitFor();
    await page.waitForTimeout(300);
    const swipe = (await page.evaluate('window.__frames.stop()')) as number;
    await closeScreen(page);
    if (i > 0) {
      inboxOpenings.push(o);
      inboxPasses.push(p);
      swipes.push(swipe);
      // Both references after each opening's pass, so that a change of the machine's load
      // falls on the three alike.
      if (!cards || cards.rows.length === 0) throw new Error('no inbox card to copy');
      inboxBare.push(await barePass(page, cdp, INBOX_ROWS, 3, p.height, INBOX_STEP_PX));
      inboxCards.push(await staticPass(page, cdp, cards, INBOX_ROWS, INBOX_STEP_PX));
    }
  }
  await page.unrouteAll({ behavior: 'wait' });
  lines.push({
    screen: 'Notificaciones, 2,000 rows',
    rows: INBOX_ROWS,
    openings: inboxOpenings,
    passes: inboxPasses,
    bare: inboxBare,
    cards: inboxCards,
  });
}

await browser.close();
await app.close();
const loadAfter = loadavg();

const fmtLoad = (l: number[]) => l.map((x) => x.toFixed(2)).join(', ');
console.log(
  `CPU slowdown ${CPU_SLOWDOWN}x, phone viewport 390x844; medians of ${OPENINGS} openings per line (after one cold),` +
    ` each followed by its first scroll pass (${GRID_STEP_PX} px per frame on the grids, ${INBOX_STEP_PX} on the inbox);` +
    ` bare table (and the inbox's static cards): median of ${BARE_RUNS} passes`,
);
console.log(`load average before ${fmtLoad(loadBefore)}, after ${fmtLoad(loadAfter)}`);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
const rowsOut = lines.map((l) => {
  const main = median(l.passes.map((p) => p.mainMs));
  const bare = median(l.bare.map((p) => p.mainMs));
  return {
    screen: l.screen,
    rows: l.rows,
    'open: longest frame ms': ms(median(l.openings.map((o) => o.longestFrame))),
    'open: frames >= 50 ms': median(l.openings.map((o) => o.slowFrames)),
    'open: work in one ms': ms(median(l.openings.map((o) => o.slowWork))),
    'open: layout shift': Number(median(l.openings.map((o) => o.shift)).toFixed(4)),
    'scroll: frames': median(l.passes.map((p) => p.steps)),
    'scroll: main thread ms': ms(main),
    'bare table ms': ms(bare),
    'against the bare table': Number((main / Math.max(1, bare)).toFixed(2)),
    'scroll: frames >= 50 ms': median(l.passes.map((p) => p.slowFrames)),
    'scroll: longest frame ms': ms(median(l.passes.map((p) => p.longestFrame))),
    'scroll: work in one ms': ms(median(l.passes.map((p) => p.slowWork))),
  };
});
console.table(rowsOut);
const inboxLine = lines.find((l) => l.cards);
let inboxVerdict = '';
if (inboxLine?.cards) {
  const app = median(inboxLine.passes.map((p) => p.mainMs));
  const still = median(inboxLine.cards.map((p) => p.mainMs));
  const bare = median(inboxLine.bare.map((p) => p.mainMs));
  const appRatio = app / Math.max(1, still);
  const stillRatio = still / Math.max(1, bare);
  const sizes = inboxLine.cards.map((p) => p.height);
  console.log(
    `Inbox scroll main thread: app ${ms(app)} ms, its static cards ${ms(still)} ms (${ms(median(sizes))} px of them),` +
      ` bare table ${ms(bare)} ms; app / static cards ${appRatio.toFixed(2)}x, static cards / bare table ${stillRatio.toFixed(2)}x`,
  );
  console.log(
    `  each pass, app: ${inboxLine.passes.map((p) => ms(p.mainMs)).join(', ')};` +
      ` static cards: ${inboxLine.cards.map((p) => ms(p.mainMs)).join(', ')};` +
      ` bare table: ${inboxLine.bare.map((p) => ms(p.mainMs)).join(', ')}`,
  );
  inboxVerdict =
    ` inbox at most ${INBOX_STATIC_TARGET}x its static cards: ${appRatio.toFixed(2)}x (${verdict(appRatio <= INBOX_STATIC_TARGET)});` +
    ` static cards at most ${STATIC_BARE_TARGET}x the bare table: ${stillRatio.toFixed(2)}x (${verdict(stillRatio <= STATIC_BARE_TARGET)});`;
}
if (swipes.length > 0)
  console.log(
    `Inbox: longest frame of a swipe-delete ${ms(median(swipes))} ms (median; every frame counted, not only those of 50 ms and more)`,
  );
const year = rowsOut.filter((r) => /366|2,000/.test(r.screen));
const worstRatio = Math.max(...rowsOut.map((r) => r['against the bare table']));
const slowOpen = year.reduce((n, r) => n + r['open: frames >= 50 ms'], 0);
const slowScroll = year.reduce((n, r) => n + r['scroll: frames >= 50 ms'], 0);
const worstShift = Math.max(
  ...rowsOut.filter((r) => !r.screen.startsWith('Notificaciones')).map((r) => r['open: layout shift']),
);
console.log(
  `Targets: scroll main thread at most ${SCROLL_RATIO_TARGET}x the bare table's: worst ${worstRatio}x (${verdict(worstRatio <= SCROLL_RATIO_TARGET)});` +
    inboxVerdict +
    ` frames of 50 ms and more on the 366-day grids and the inbox, opening ${slowOpen}, scrolling ${slowScroll} (target none: ${verdict(slowOpen + slowScroll === 0)});` +
    ` layout shift opening a grid, worst ${worstShift} (target < ${CLS_TARGET}: ${verdict(worstShift < CLS_TARGET)})`,
);
