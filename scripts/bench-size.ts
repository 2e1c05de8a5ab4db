// Builds the app and prints what a first visit costs, counted where it leaves: the
// bytes each answer puts on the gateway's sockets, headers included, compressed as
// the gateway serves them. Two moments: when the start screen shows its entries,
// and when the network has gone quiet (the service worker's install included).
// Beside them, the same counts for a stock Ionic blank page built with Vite and
// served with brotli, measured in the same run. Figures, never a test.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { loadavg } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { buildServer, DEFAULT_DIST_DIR } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

const KiB = 1024;
const START_TARGET = 90 * KiB;
const START_CODE_TARGET = 70 * KiB;
const VISIT_TARGET = 300 * KiB;
const GZIP_TARGET = 110 * KiB;
/** How long the network must stay silent for a visit to count as finished. */
const QUIET_MS = 1500;
/** First visits of the app, each in a fresh profile; the median is reported. */
const RUNS = Number(process.env.RUNS ?? 5);

const KINDS = ['JS+CSS', 'fonts', 'pictures', 'other'] as const;
type Kind = (typeof KINDS)[number];

function kindOf(contentType: string): Kind {
  if (/javascript|text\/css/.test(contentType)) return 'JS+CSS';
  if (/^font\/|woff/.test(contentType)) return 'fonts';
  if (/^image\//.test(contentType)) return 'pictures';
  return 'other';
}

interface Answer {
  path: string;
  /** When the request arrived (the machine's clock, which the browser reads too). */
  at: number;
  kind: Kind;
  socket: Socket;
  /** The socket's count when its previous answer finished. */
  from: number;
  /** Bytes on the wire once finished; undefined while in flight. */
  bytes?: number;
  encoding: string;
}

/**
 * Counts, per answer, the bytes the server wrote to its socket (status line,
 * headers and body). Browsers do not pipeline, so an answer's bytes are what the
 * socket sent between the previous answer's finish and its own.
 */
function countWire(server: Server) {
  const answers: Answer[] = [];
  const marks = new WeakMap<Socket, number>();
  let last = Date.now();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    last = Date.now();
    const socket = req.socket;
    const a: Answer = {
      path: new URL(req.url ?? '/', 'http://x').pathname,
      at: Date.now(),
      kind: 'other',
      socket,
      from: marks.get(socket) ?? 0,
      encoding: '',
    };
    answers.push(a);
    res.on('finish', () => {
      a.bytes = socket.bytesWritten - a.from;
      marks.set(socket, socket.bytesWritten);
      a.kind = kindOf(String(res.getHeader('content-type') ?? ''));
      a.encoding = String(res.getHeader('content-encoding') ?? '');
      last = Date.now();
    });
  });
  return {
    /** Every answer from the `from`th on, those in flight counted up to now. */
    snapshot: (from = 0) =>
      answers.slice(from).map((a) => ({
        ...a,
        bytes: a.bytes ?? a.socket.bytesWritten - a.from,
        done: a.bytes !== undefined,
      })),
    count: () => answers.length,
    inFlight: () => answers.some((a) => a.bytes === undefined),
    quietFor: () => Date.now() - last,
  };
}
type Wire = ReturnType<typeof countWire>;
type Snapshot = ReturnType<Wire['snapshot']>;

async function untilQuiet(wire: Wire): Promise<void> {
  const started = Date.now();
  while (wire.inFlight() || wire.quietFor() < QUIET_MS) {
    if (Date.now() - started > 60_000) throw new Error('the network never went quiet');
    await new Promise((r) => setTimeout(r, 100));
  }
}

function split(snap: Snapshot) {
  const by = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  for (const a of snap) by[a.kind] += a.bytes;
  return { ...by, total: snap.reduce((n, a) => n + a.bytes, 0), answers: snap.length };
}

const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`;
const verdict = (n: number, target: number) => `target ≤ ${kib(target)}: ${n <= target ? 'met' : 'NOT MET'}`;

/**
 * One first visit in a fresh profile (nothing kept from an earlier run, the HTTP cache
 * working as on a phone). "Shown" is the moment `selector` is in the page, read by the
 * page itself: the answers asked for before it are what the view cost, whatever the
 * service worker fetched in the time a poll from here would take to notice.
 */
async function visit(browser: Browser, url: string, wire: Wire, selector: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((sel: string) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(sel)) return;
      (window as unknown as { shownAt: number }).shownAt = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  const first = wire.count();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
  const shownAt = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
  await page.evaluate(async () => {
    if ((await navigator.serviceWorker?.getRegistrations())?.length) await navigator.serviceWorker.ready;
  });
  await untilQuiet(wire);
  const whole = wire.snapshot(first);
  const atStart = whole.filter((a) => a.at <= shownAt);
  const workers = await page.evaluate(async () =>
    'serviceWorker' in navigator ? (await navigator.serviceWorker.getRegistrations()).length : 0,
  );
  await context.close();
  return { atStart, whole, workers };
}

// ---- The stock reference: Ionic's blank page, built by Vite with its defaults.

const STOCK_DIR = resolve('node_modules/.cache/bench-stock-ionic');
const STOCK_MAIN = `import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

setupIonicReact();

function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <div id="container">
          <strong>Ready to create an app?</strong>
          <p>Start with Ionic UI Components</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(<IonApp><Home /></IonApp>);
`;
const STOCK_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

async function stockServer(): Promise<{ server: Server; url: string }> {
  mkdirSync(STOCK_DIR, { recursive: true });
  writeFileSync(join(STOCK_DIR, 'main.tsx'), STOCK_MAIN);
  writeFileSync(join(STOCK_DIR, 'index.html'), STOCK_HTML);
  const outDir = join(STOCK_DIR, 'dist');
  await build({
    root: STOCK_DIR,
    base: './',
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const files = new Map<string, { body: Buffer; type: string }>();
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) =>
      statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)],
    );
  for (const f of walk(outDir)) {
    const type = TYPES[extname(f)] ?? 'application/octet-stream';
    const raw = readFileSync(f);
    const body = /woff2|png|jpe?g/.test(type)
      ? raw
      : brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    files.set(`/${relative(outDir, f)}`, { body, type });
  }
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = files.get(path === '/' ? '/index.html' : path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.setHeader('content-type', file.type);
    res.setHeader('cache-control', 'no-cache');
    if (!/woff2|png|jpe?g/.test(file.type)) res.setHeader('content-encoding', 'br');
    res.end(file.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
}

// ---- The run.

if (!process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });

const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
const appWire = countWire(app.server);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
let browser = await chromium.launch({ executablePath: chromiumPath() });
const visits = [];
for (let i = 0; i < RUNS; i++) visits.push(await visit(browser, base, appWire, '.start-entry'));
await browser.close();
const startTotals = visits.map((v) => split(v.atStart).total);
// The run whose view cost the median is the one shown file by file.
const ours = visits.map((v, i) => ({ v, total: startTotals[i] as number })).sort((a, b) => a.total - b.total)[
  Math.floor(RUNS / 2)
]?.v as (typeof visits)[number];
await app.close();

const stock = await stockServer();
const stockWire = countWire(stock.server);
browser = await chromium.launch({ executablePath: chromiumPath() });
const theirs = await visit(browser, stock.url, stockWire, 'ion-title');
await browser.close();
await new Promise((r) => stock.server.close(r));

// JS and CSS asked for before the entries showed, file by file: on the wire, and as gzip of the files on disk.
let gzTotal = 0;
const rows = ours.atStart
  .filter((a) => a.kind === 'JS+CSS')
  .map(({ path, bytes, encoding }) => {
    const raw = readFileSync(join(DEFAULT_DIST_DIR, path));
    const gz = gzipSync(raw, { level: 9 }).length;
    gzTotal += gz;
    return { file: path, raw: raw.length, gzip: gz, transferred: bytes, encoding: encoding || 'none' };
  });
console.table(rows);

const start = split(ours.atStart);
const whole = split(ours.whole);
const stockStart = split(theirs.atStart);
const stockWhole = split(theirs.whole);
const line = (label: string, n: number, ref: number, target?: number) =>
  console.log(
    `  ${label.padEnd(12)} ${kib(n).padStart(10)}   stock Ionic ${kib(ref).padStart(10)}` +
      (target === undefined ? '' : `   (${verdict(n, target)})`),
  );

console.log(
  `\nload average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
const range = (ns: number[]) => `${kib(Math.min(...ns))}–${kib(Math.max(...ns))}`;
console.log(
  `\nOn the wire until the start entries show (median of ${RUNS} runs, ${start.answers} answers; stock: its title, ${stockStart.answers}):`,
);
line('all', start.total, stockStart.total, START_TARGET);
line('JS+CSS', start['JS+CSS'], stockStart['JS+CSS'], START_CODE_TARGET);
console.log(
  `  over the ${RUNS} runs: all ${range(startTotals)}, JS+CSS ${range(visits.map((v) => split(v.atStart)['JS+CSS']))}`,
);
line('fonts', start.fonts, stockStart.fonts);
line('pictures', start.pictures, stockStart.pictures);
line('other', start.other, stockStart.other);
console.log(`  JS+CSS as gzip of the files on disk: ${kib(gzTotal)} (${verdict(gzTotal, GZIP_TARGET)})`);

console.log(
  `\nThe whole first visit, until the network is quiet for ${QUIET_MS} ms ` +
    `(${whole.answers} answers, ${ours.workers} service worker${ours.workers === 1 ? '' : 's'} installed; stock ${stockWhole.answers}):`,
);
line('all', whole.total, stockWhole.total, VISIT_TARGET);
line('JS+CSS', whole['JS+CSS'], stockWhole['JS+CSS']);
line('fonts', whole.fonts, stockWhole.fonts);
line('pictures', whole.pictures, stockWhole.pictures);
line('other', whole.other, stockWhole.other);
console.log(`  ratio to the stock page: ${(whole.total / stockWhole.total).toFixed(2)}×`);
