// Lighthouse 12.2.3, mobile (its default: simulated slow 4G, 4x CPU), on the local
// Chromium against the built app served by the gateway with the demo backend.
// Start screen: cold navigations. The logged-in screens are a user flow, since the
// app opens every screen over the one before (nothing in the address names a
// screen): each run navigates to the start screen, taps "INICIAR SESIÓN" inside a
// timespan (what the tap costs: TBT, INP, CLS), takes a snapshot of the login
// (accessibility, best practices, SEO), then measures, each in a timespan of its
// own, the login into the home shell, the notification inbox (a list) and the
// clock-in marks (a grid), back to the home shell between the two.
// Prints medians of RUNS (5 by default); a figure, never a test.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import type lighthouse from 'lighthouse';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildServer } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

const RUNS = Number(process.env.RUNS) || 5;
// `--only=start` or `--only=flow` runs one half, for a quicker look.
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);
if (!process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });

const loadBefore = loadAverage();
const app = await buildServer({
  mode: 'demo',
  dbFile: ':memory:',
  guessLimits: { freeGuessesPerAddress: 1000, freeGuessesPerUser: 1000 },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

/** After the screen's last answer: what a user sees settle (late shifts included). */
const settle = () => new Promise((r) => setTimeout(r, 1000));

type Page = Awaited<ReturnType<typeof freshPage>>['page'];

/** Taps the first `tag` element of the top screen whose text is `text`. */
async function clickText(page: Page, tag: string, text: string): Promise<void> {
  const handle = await page.waitForFunction(
    (t: string, x: string) =>
      [...document.querySelectorAll<HTMLElement>(`.nav-screen:not([data-hidden]) ${t}`)].find(
        (e) => e.textContent?.trim() === x,
      ),
    {},
    tag,
    text,
  );
  await (handle as unknown as { click(): Promise<void> }).click();
}

/** Closes the top screen with its title bar's back button and waits for the one beneath. */
async function back(page: Page): Promise<void> {
  const screens = await page.$$eval('.nav-screen', (s) => s.length);
  await page.click('.nav-screen:not([data-hidden]) .ui-back');
  await page.waitForFunction((n: number) => document.querySelectorAll('.nav-screen').length < n, {}, screens);
  await settle();
}

/** A browser of its own for each run: nothing kept from one run to the next. */
async function freshPage() {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  return { browser, page: await browser.newPage() };
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
const CATS = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  INP: 'interaction-to-next-paint',
} as const;

function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] ?? Number.NaN) : Number.NaN;
}

function figures(lhrs: Lhr[]) {
  const out: Record<string, string> = {};
  for (const c of CATS) {
    // A snapshot has no load to score for performance.
    if (c === 'performance' && lhrs.every((l) => l.gatherMode === 'snapshot')) continue;
    const scores = lhrs
      .map((l) => l.categories[c]?.score ?? Number.NaN)
      .map((s) => Math.round((s ?? Number.NaN) * 100));
    out[c] = scores.some(Number.isFinite) ? `${median(scores)}  (${scores.join(', ')})` : 'n/a';
  }
  for (const [name, id] of Object.entries(METRICS)) {
    const v = lhrs.map((l) => l.audits[id]?.numericValue ?? Number.NaN);
    if (!v.some(Number.isFinite)) continue;
    out[name] = name === 'CLS' ? median(v).toFixed(3) : `${Math.round(median(v))} ms`;
  }
  return out;
}

function failing(lhrs: Lhr[]): string[] {
  const seen = new Set<string>();
  for (const l of lhrs)
    for (const c of ['accessibility', 'best-practices', 'seo'] as const)
      for (const ref of l.categories[c]?.auditRefs ?? []) {
        const a = l.audits[ref.id];
        if (a && a.score !== null && a.score < 1 && ref.weight > 0) seen.add(`${c}: ${a.id} (${a.title})`);
      }
  return [...seen];
}

const start: Lhr[] = [];
for (let i = 0; i < (only === 'flow' ? 0 : RUNS); i++) {
  const { browser, page } = await freshPage();
  const flow = await startFlow(page, { config: { extends: 'lighthouse:default' } });
  await flow.navigate(base);
  const result = await flow.createFlowResult();
  const lhr = result.steps[0]?.lhr;
  if (lhr) start.push(lhr as Lhr);
  await browser.close();
}

const loginTap: Lhr[] = [];
const loginShot: Lhr[] = [];
const home: Lhr[] = [];
const inbox: Lhr[] = [];
const marks: Lhr[] = [];
const marksRows: number[] = [];
for (let i = 0; i < (only === 'start' ? 0 : RUNS); i++) {
  const { browser, page } = await freshPage();
  const flow = await startFlow(page, { config: { extends: 'lighthouse:default' } });
  await flow.navigate(base);
  await flow.startTimespan();
  await page.waitForSelector('.start-entry');
  const entries = await page.$$('.start-entry');
  await entries[entries.length - 1]?.click();
  await page.waitForSelector('input[type="password"]');
  await settle();
  await flow.endTimespan();
  await flow.snapshot();

  await page.type('input[autocomplete="username"]', 'demo');
  await page.type('input[type="password"]', 'demo123');
  await flow.startTimespan();
  await clickText(page, 'button', 'INICIAR');
  await page.waitForSelector('[data-tile="2"]', { visible: true });
  await settle();
  await flow.endTimespan();

  await flow.startTimespan();
  await page.click('[data-tile="2"]');
  await page.waitForSelector('.nav-screen:not([data-hidden]) .ui-list-row', { visible: true });
  await settle();
  await flow.endTimespan();
  await back(page);

  await flow.startTimespan();
  await page.click('[data-tile="marcaciones"]');
  // The grid's answer: this month's marks so far (none on a month's first days off, so
  // the number of rows is printed with the figures).
  await page.waitForSelector('.nav-screen:not([data-hidden]) .ui-grid-table', { visible: true });
  await settle();
  await flow.endTimespan();
  marksRows.push(
    await page.$$eval('.nav-screen:not([data-hidden]) .ui-grid-table tbody tr', (r) => r.length),
  );

  const result = await flow.createFlowResult();
  const steps = result.steps.map((s) => s.lhr as Lhr);
  for (const [i, list] of [loginTap, loginShot, home, inbox, marks].entries()) {
    const lhr = steps[i + 1];
    if (lhr) list.push(lhr);
  }
  await browser.close();
}

await app.close();
if (process.env.LHR_OUT) {
  const { writeFileSync } = await import('node:fs');
  writeFileSync(process.env.LHR_OUT, JSON.stringify(start[0]));
}

console.log(`Lighthouse ${start[0]?.lighthouseVersion} mobile, ${base}, median of ${RUNS}`);
for (const [title, lhrs] of [
  ['\nStart screen (navigation):', start],
  ['Login, the tap that opens it (timespan):', loginTap],
  ['Login, the screen once open (snapshot):', loginShot],
  ['Login into the home shell (timespan):', home],
  ['Home shell to the notification inbox, a list (timespan):', inbox],
  ['Home shell to the clock-in marks, a grid (timespan):', marks],
] as const) {
  if (!lhrs.length) continue;
  console.log(title);
  console.table(figures(lhrs));
}
const lcpNode = JSON.stringify(start[0]?.audits['largest-contentful-paint-element']?.details ?? {}).match(
  /"snippet":"((?:[^"\\]|\\.)*)"/,
);
if (marksRows.length) console.log(`Rows in the marks grid: ${marksRows.join(', ')}`);
if (lcpNode) console.log(`Largest paint on the start screen: ${lcpNode[1]}`);
const fails = failing([...start, ...loginShot]);
console.log(`Load (uptime), before the runs: ${loadBefore}; after: ${loadAverage()}`);
if (fails.length) console.log(`Audits not passed:\n  ${fails.join('\n  ')}`);
