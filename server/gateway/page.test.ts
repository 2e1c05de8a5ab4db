/*
 * Checks how the settings are written into the built page and how that page is then served. The
 * first group works on plain strings: the settings block must survive hostile text and land before
 * any head script that reads it. The second reads a real file from a temporary directory through
 * `AppPage` and decompresses each answer to see the same page inside. The last group pins the
 * script hashes for the policy, which are taken from the built file before the settings are added.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { AppPage, inlineScriptHashes, settingsBlock, withSettings } from './page.ts';
import { loadSettings } from './settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'tolvir-page-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('settings written into the page', () => {
  it('cannot close their element or open another, whatever a setting holds', () => {
    const settings = loadSettings(
      {},
      { storeLink: 'https://x.example/</script><script>alert(1)</script><!--' },
    );
    const block = settingsBlock(settings);
    expect(block.match(/<\/script/gi)).toHaveLength(1);
    expect(block.match(/<script/gi)).toHaveLength(1);
    // Takes the text between the opening tag and the last `<`; parsing it must give the link back
    // unchanged.
    const json = block.slice(block.indexOf('>') + 1, block.lastIndexOf('<'));
    expect(JSON.parse(json)).toEqual(settings);
  });

  it('go at the end of the head, or first when the page has no head', () => {
    const settings = loadSettings({});
    expect(withSettings('<html><head><title>t</title></head><body></body></html>', settings)).toMatch(
      /<title>t<\/title><script type="application\/json" id="app-settings">.*<\/script><\/head>/,
    );
    expect(withSettings('<p>x</p>', settings)).toMatch(/^<script type="application\/json"/);
  });

  it("go before the head's first script, which reads them as it runs", () => {
    const settings = loadSettings({});
    const page = withSettings(
      '<html><head><title>t</title><script>read()</script><script type="module" src="a.js"></script></head><body><script>late()</script></body></html>',
      settings,
    );
    // `[^<]*` can span the whole JSON because no bare `<` is left in it.
    expect(page).toMatch(
      /<title>t<\/title><script type="application\/json" id="app-settings">[^<]*<\/script><script>read\(\)/,
    );
    expect(page.match(/id="app-settings"/g)).toHaveLength(1);
    // A script of the body alone leaves them at the end of the head.
    expect(withSettings('<head><title>t</title></head><body><script>x()</script></body>', settings)).toMatch(
      /<title>t<\/title><script type="application\/json" id="app-settings">[^<]*<\/script><\/head>/,
    );
  });
});

describe('the page in the coding the browser accepts', () => {
  const file = join(dir, 'index.html');
  // Written while the tests are collected, before any of them runs. The page reads the file at the
  // first `variant` call and keeps the compressed copies for the later cases.
  writeFileSync(
    file,
    `<!doctype html><html><head><title>TOLVIR APP</title></head><body>${'x'.repeat(2000)}</body></html>`,
  );
  const page = new AppPage(file, loadSettings({}));

  // Brotli wins whenever it is accepted; q=0 and q=0.0 both rule a coding out, and an empty header
  // accepts neither.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    ['br;q=0.0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" gives %s', (accept, encoding) => {
    const v = page.variant(accept);
    expect(v?.encoding).toBe(encoding);
    const body = v?.body ?? Buffer.alloc(0);
    const html = (
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    ).toString();
    expect(html).toContain('<title>TOLVIR APP</title><script type="application/json" id="app-settings">');
  });

  it('is nothing when the app is not built', () => {
    expect(new AppPage(join(dir, 'falta.html'), loadSettings({})).variant('br')).toBeUndefined();
  });
});

describe("the page's inline scripts in the policy", () => {
  it('are hashed as written, each one; data blocks and scripts from files are not', () => {
    const html = [
      '<head><script type="application/json" id="app-settings">{"baseUrl":"/TOLVIR/"}</script>',
      '<script type="module" crossorigin src="./assets/index.js"></script></head>',
      '<body><script>window.x = 1;</script>',
      '<SCRIPT type="text/javascript">\n  go()\n</SCRIPT>',
      '<script src="./a.js">ignored()</script></body>',
    ].join('');
    // Two hashes for five scripts: the JSON block and both scripts with a `src` are skipped, even
    // the one with text inside. The upper-case one counts, and its line breaks and spaces are part
    // of the hashed text.
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-U1BU0BfAhaBREBgsEDDctSYokOF3U7hQUIj6mrtukfw='",
      "'sha256-9tbhQE4KuBxHCTyhSjyQ/CoaLeor+ltiDyltotPTYU0='",
    ]);
  });

  it('come with the page, from the file as built and not the settings written in', () => {
    const file = join(dir, 'scripted.html');
    writeFileSync(file, '<html><head></head><body><script>window.x = 1;</script></body></html>');
    const settings = loadSettings({}, { storeLink: 'https://x.example/' });
    const v = new AppPage(file, settings).variant('br');
    // The same hash as this script text has in the test above; the added settings block
    // contributes none.
    expect(v?.scriptHashes).toEqual(["'sha256-U1BU0BfAhaBREBgsEDDctSYokOF3U7hQUIj6mrtukfw='"]);
  });
});
