// Playwright fixtures: the gateway and the demo backend on a free port with a fresh
// in-memory database for each test file, and helpers for the common roads.
import { test as base, expect, type Page, type Request } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/gateway/index.ts';

interface WorkerFixtures {
  server: { url: string; app: FastifyInstance };
}

interface TestFixtures {
  /** Messages written to the browser console during the test. */
  consoleLines: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await use({ url: `http://127.0.0.1:${port}`, app });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
});

export { expect };

/** The fields of a form-encoded request body, in the order they were sent. */
export function postedFields(req: Request): [string, string][] {
  return [...new URLSearchParams(req.postData() ?? '').entries()];
}

/** Start screen → login → home shell. */
export async function login(page: Page, user = 'demo', password = 'demo123'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await page.getByLabel('Usuario').fill(user);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
}

/** The top screen (the one not hidden beneath others). */
export function topScreen(page: Page) {
  return page.locator('.nav-screen:not([data-hidden])').last();
}
