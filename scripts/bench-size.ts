// Builds the app and prints the gzipped bytes of JavaScript and CSS that the browser
// loads before the start screen shows its entries (fonts and images apart).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildServer, DEFAULT_DIST_DIR } from '../server/gateway/index.ts';
import { chromiumPath } from './chromium.ts';

const TARGET = 150 * 1024;

execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });

const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
const loaded: { path: string; kind: string }[] = [];
page.on('requestfinished', (req) => {
  const kind = req.resourceType();
  if (kind === 'script' || kind === 'stylesheet') loaded.push({ path: new URL(req.url()).pathname, kind });
});
await page.goto(base);
await page.locator('.start-entry').first().waitFor();
await browser.close();
await app.close();

let total = 0;
const rows = loaded.map(({ path, kind }) => {
  const bytes = readFileSync(join(DEFAULT_DIST_DIR, path));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  return { file: path, kind, raw: bytes.length, gzip: gz };
});
console.table(rows);
console.log(
  `First load before the start entries show: ${(total / 1024).toFixed(1)} KB gzipped JS+CSS (${rows.length} files)`,
);
console.log(`Target: at most ${TARGET / 1024} KB — ${total <= TARGET ? 'within target' : 'OVER TARGET'}`);
