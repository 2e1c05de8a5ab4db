// Serves the built kit page (e2e/kit/dist) at a made-up origin through page.route.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

export const KIT_ORIGIN = 'http://kit.test';
/**
 * The trailing slash matters: the prefix check in openKit would otherwise also accept a sibling
 * folder whose name merely begins with "dist".
 */
const DIST = fileURLToPath(new URL('./kit/dist/', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** Opens the kit page on demo `demo` (form, pager, list, list-empty, list-fail, list-long). */
export async function openKit(page: Page, demo: string): Promise<void> {
  // Registered before goto, so that even the first request for the page is answered from disk.
  await page.route(`${KIT_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Normalizing resolves ".." parts first, so the check below compares the real target.
    const file = normalize(join(DIST, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(DIST)) return route.fulfill({ status: 403 });
    try {
      const body = await readFile(file);
      await route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      // A file that cannot be read, such as a missing one, becomes a 404 instead of an error in
      // the handler.
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
  // The demo name travels in the fragment, which is not part of the request path, so index.html is
  // served for every demo.
  await page.goto(`${KIT_ORIGIN}/#${demo}`);
}
