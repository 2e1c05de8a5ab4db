/*
 * Checks how the app starts up under different cloud settings, by watching network requests,
 * console lines and what is drawn. A test that needs other settings patches the served HTML
 * through a route, which has to be in place before the page is opened. Listeners are likewise
 * attached first, so that the earliest requests are recorded.
 */
import { expect, test } from './fixtures';

const firebaseSettings = {
  cloud: {
    kind: 'firebase',
    config: { apiKey: 'test-key', projectId: 'tolvir-test', appId: '1:1:web:1', messagingSenderId: '1' },
  },
};

/** The gateway writes the settings into the page; the test rewrites them there. */
async function serveSettings(page: import('@playwright/test').Page, patch: object) {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const res = await route.fetch();
      const html = await res.text();
      // The s flag lets the settings span several lines, and the lazy middle group stops at the
      // first closing tag.
      const block = /(<script type="application\/json" id="app-settings">)(.*?)(<\/script>)/s;
      const real = JSON.parse(block.exec(html)?.[2] ?? 'null');
      expect(real).toHaveProperty('baseUrl');
      // The merge is shallow, so a patched cloud replaces the whole served one. Escaping "<" keeps
      // a value containing a closing script tag from ending the block early; JSON.parse turns it
      // back.
      const json = JSON.stringify({ ...real, ...patch }).replace(/</g, '\\u003c');
      await route.fulfill({ response: res, body: html.replace(block, `$1${json}$3`) });
    },
  );
}

test('without a Firebase config the Firebase code is never loaded', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => scripts.push(r.url()));
  await page.goto('/');
  // Waiting for the entries first gives the negative checks below a finished start to judge.
  await expect(page.locator('.start-entry')).toHaveCount(3);
  expect(scripts.some((u) => u.includes('firebase'))).toBe(false);
  // The settings came with the page: no second round trip before the first render.
  expect(scripts.some((u) => u.includes('settings.json'))).toBe(false);
});

test('with a Firebase config the Firebase adapter is loaded before the start entries are asked for', async ({
  page,
}) => {
  await serveSettings(page, firebaseSettings);
  const order: string[] = [];
  // The chunk counts when its download has finished, the entries' call when it is sent, so the
  // order proves one waited for the other.
  page.on('requestfinished', (r) => {
    if (/firebaseCloud-.*\.js$/.test(r.url())) order.push('firebase chunk loaded');
  });
  page.on('request', (r) => {
    if (r.url().includes('DSMainPrincipalMovilAJAX.php')) order.push('start entries asked for');
  });
  await page.exposeFunction('entriesShown', () => order.push('start entries shown'));
  await page.addInitScript(() => {
    // Disconnecting at the first match keeps later DOM changes from adding the mark again.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.start-entry')) return;
      observer.disconnect();
      (window as unknown as { entriesShown(): void }).entriesShown();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('.start-entry')).toHaveCount(3);
  await expect
    .poll(() => order)
    .toEqual(['firebase chunk loaded', 'start entries asked for', 'start entries shown']);
});

test('cloud services that cannot start leave the app without any screen and say why', async ({
  page,
  consoleLines,
}) => {
  await serveSettings(page, { cloud: { kind: 'local', url: 'javascript:alert(1)' } });
  await page.goto('/');
  await expect
    .poll(() => consoleLines.some((l) => l.includes('Cloud services could not be initialised')))
    .toBe(true);
  await expect(page.locator('#root')).toBeEmpty();
  // Not even the page's own first look stays: no start screen at all.
  await expect(page.getByText('TOLVIRApp')).toHaveCount(0);
});
