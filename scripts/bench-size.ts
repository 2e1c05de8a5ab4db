// Builds the app and prints the JavaScript and CSS that the browser asked for before
// the start screen showed its entries (fonts and images apart), counted at that
// moment: as gzip of the files on disk, and as the bytes that actually crossed the
// wire from the gateway (compressed as it serves them). A figure, never a test.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildServer, DEFAULT_DIST_DIR } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

const GZIP_TARGET = 110 * 1024;
const WIRE_TARGET = 100 * 1024;

if (!process.argv.includes('--no-build')) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });

const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

interface Seen {
  url: string;
  kind: string;
  wire: number;
  encoding: string;
}
const seen = new Map<string, Seen>();
cdp.on('Network.requestWillBeSent', (e) => {
  if (e.type === 'Script' || e.type === 'Stylesheet') {
    seen.set(e.requestId, { url: e.request.url, kind: e.type, wire: 0, encoding: '' });
  }
});
cdp.on('Network.responseReceived', (e) => {
  const s = seen.get(e.requestId);
  if (s)
    s.encoding = String(
      e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '',
    );
});
cdp.on('Network.dataReceived', (e) => {
  const s = seen.get(e.requestId);
  if (s) s.wire += e.encodedDataLength;
});
cdp.on('Network.loadingFinished', (e) => {
  const s = seen.get(e.requestId);
  if (s) s.wire = e.encodedDataLength;
});

await page.goto(base);
await page.locator('.start-entry').first().waitFor();
// The cut: whatever was asked for up to now, and nothing that starts later.
const cut = [...seen.values()].map((s) => ({ ...s }));
await browser.close();
await app.close();

let gzTotal = 0;
let wireTotal = 0;
const rows = cut.map(({ url, kind, wire, encoding }) => {
  const path = new URL(url).pathname;
  const bytes = readFileSync(join(DEFAULT_DIST_DIR, path));
  const gz = gzipSync(bytes, { level: 9 }).length;
  gzTotal += gz;
  wireTotal += wire;
  return { file: path, kind, raw: bytes.length, gzip: gz, transferred: wire, encoding: encoding || 'none' };
});
console.table(rows);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`JS+CSS before the start entries show (${rows.length} files):`);
console.log(
  `  gzip:        ${kb(gzTotal)}  (target at most ${kb(GZIP_TARGET)}: ${gzTotal <= GZIP_TARGET ? 'met' : 'NOT MET'})`,
);
console.log(
  `  transferred: ${kb(wireTotal)}  (target at most ${kb(WIRE_TARGET)}: ${wireTotal <= WIRE_TARGET ? 'met' : 'NOT MET'}; headers included)`,
);
