import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'app/build/**/*.test.ts'],
          environment: 'node',
          // Many tests seed a demo database and log in (a password hash each): room for a loaded machine.
          testTimeout: 20_000,
        },
      },
      { test: { name: 'app', include: ['app/src/**/*.test.ts'] } },
    ],
  },
});
