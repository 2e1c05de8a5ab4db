import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

// Ionic's component modules register custom elements when imported, which makes the
// bundler keep every one of them. They are pure apart from that registration, which
// our wrappers do explicitly, so they can be dropped when unused.
const sideEffectFree = [/@ionic\/core\/components\//, /@ionic\/react\/dist\//];

export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
      },
    },
  },
  server: {
    proxy: {
      '/TOLVIR': 'http://localhost:8080',
      '/cloud': 'http://localhost:8080',
      '/settings.json': 'http://localhost:8080',
    },
  },
});
