import { defineConfig } from 'vitest/config';

// The WebKit roads (see webkit/phone.ts): one browser per file, files in parallel.
export default defineConfig({
  test: {
    include: ['webkit/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: Number(process.env.WEBKIT_WORKERS ?? 4),
    testTimeout: 120_000,
    hookTimeout: 60_000,
    retry: process.env.CI ? 1 : 0,
  },
});
