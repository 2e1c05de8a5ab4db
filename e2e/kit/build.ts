// Playwright global set-up: builds the kit page before the tests run.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export default async function buildKit(): Promise<void> {
  await build({ configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)) });
}
