import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: [
            'server/**/*.test.{ts,tsx}',
            'scripts/**/*.test.{ts,tsx}',
            'app/build/**/*.test.{ts,tsx}',
          ],
          environment: 'node',
          // Many tests seed a demo database and log in (a password hash each): room for a loaded machine.
          testTimeout: 20_000,
        },
      },
      // Tests that draw a screen in JSX are *.test.tsx.
      { test: { name: 'app', include: ['app/src/**/*.test.{ts,tsx}'] } },
    ],
  },
});
