// The kit page: every piece of app/src/ui on one test-only page, built apart from the
// app (into e2e/kit/dist, git-ignored) and served to Playwright by e2e/kit.test.ts.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const sideEffectFree = [/@ionic\/core\/components\//, /@ionic\/react\/dist\//];

export default defineConfig({
  root,
  base: './',
  publicDir: fileURLToPath(new URL('../../app/public', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
      },
    },
  },
});
