import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { iconSubset, readFullFont, subsetFontFace } from './build/iconSubset.ts';
import { APP_ICONS, START_ENTRY_CODE_POINTS } from './src/ui/iconNames.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// Ionic's component modules register custom elements when imported, which makes the
// bundler keep every one of them. They are pure apart from that registration, which
// our wrappers do explicitly, so they can be dropped when unused.
const sideEffectFree = [/@ionic\/core\/components\//];

/** Files worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** What the shell worker never keeps: the workers themselves, copies for the wire, files for crawlers. */
const NOT_SHELL =
  /(\.br|\.gz|\.woff|^sw\.js|^firebase-messaging-sw\.js|^push-sw\.js|^shell-files\.js|^robots\.txt|^index\.html)$/;

/** The whole Material Icons font as the build names it. */
const WHOLE_ICON_FONT = /(^|\/)material-icons-[^/]*\.woff2$/;

/** The screen reached from the start screen whose files the worker keeps at install with it. */
const LOGIN_MODULE = /\/src\/autenticacion\/Login\.tsx$/;

type Chunks = Record<
  string,
  {
    type: 'chunk' | 'asset';
    imports?: string[];
    isEntry?: boolean;
    facadeModuleId?: string | null;
    viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
  }
>;

/** A chunk's files: itself, what it imports statically (all the way down), their styles and assets. */
function chunkFiles(bundle: Chunks, first: string, into: Set<string>): void {
  if (into.has(first)) return;
  const chunk = bundle[first];
  if (chunk?.type !== 'chunk') return;
  into.add(first);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const asset of chunk.viteMetadata?.importedAssets ?? []) into.add(asset);
  for (const next of chunk.imports ?? []) chunkFiles(bundle, next, into);
}

/**
 * Lists the app's own files for the shell worker (public/sw.js), with a version that
 * changes with any of them: every file it may keep, and the start and login shell
 * that it keeps at install (what the page names, the start screen's code and the
 * login's). The rest is kept the first time it is used.
 */
function shellFiles(): Plugin {
  let outDir = '';
  const install = new Set<string>();
  return {
    name: 'tolvir-shell-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const chunks = bundle as unknown as Chunks;
      const names = Object.keys(chunks);
      const login = names.find((n) => LOGIN_MODULE.test(chunks[n]?.facadeModuleId ?? ''));
      if (!login) throw new Error('the login screen has no chunk of its own');
      for (const n of names) if (chunks[n]?.isEntry) chunkFiles(chunks, n, install);
      chunkFiles(chunks, login, install);
    },
    closeBundle: {
      order: 'pre',
      handler() {
        const hash = createHash('sha256');
        const files = filesUnder(outDir)
          .map((f) => relative(outDir, f).split(sep).join('/'))
          .filter((f) => !NOT_SHELL.test(f))
          .sort();
        for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
        // What the page itself names: its pictures, the manifest, the code it preloads.
        const html = readFileSync(join(outDir, 'index.html'), 'utf8');
        // A <picture> is kept by its WebP files, which every browser with a service worker
        // draws, not by the fallback of its <img>.
        const pictures = [...html.matchAll(/<picture>[\s\S]*?<\/picture>/g)].map((m) => m[0]);
        let rest = html;
        for (const picture of pictures) rest = rest.replace(picture, '');
        for (const m of rest.matchAll(/\s(?:src|href)="\.\/([^"?#]+)"/g)) install.add(m[1] as string);
        for (const m of pictures.join('').matchAll(/\ssrcset="([^"]+)"/g)) {
          for (const candidate of (m[1] as string).split(',')) {
            const file = /^\s*\.\/([^\s"?#]+)/.exec(candidate)?.[1];
            if (file) install.add(file);
          }
        }
        // The files the page's style sheets name (the app's own icon face among them)...
        for (const sheet of [...install].filter((f) => f.endsWith('.css'))) {
          const css = readFileSync(join(outDir, sheet), 'utf8');
          for (const m of css.matchAll(/url\(\s*["']?\.\/([^"')?#]+)/g)) install.add(`assets/${m[1]}`);
        }
        const kept = new Set(files);
        // ...but the whole icon font, drawn only for the code points the backend sends.
        const atInstall = [...install].filter((f) => kept.has(f) && !WHOLE_ICON_FONT.test(f)).sort();
        writeFileSync(
          join(outDir, 'shell-files.js'),
          `self.SHELL_VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\n` +
            `self.SHELL_FILES = ${JSON.stringify(files.map((f) => `./${f}`))};\n` +
            `self.SHELL_INSTALL = ${JSON.stringify(atInstall.map((f) => `./${f}`))};\n`,
        );
      },
    },
  };
}

/** Writes a .br and a .gz beside every compressible file of the build, for the gateway to send. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tolvir-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const bytes = readFileSync(file);
          if (bytes.length < 256) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

/**
 * `virtual:app-icons.css`: the faces of the app's own icons, cut from the whole font.
 * The start screen draws only the glyphs of its entries, whose small face travels inline
 * in the first style sheet; the glyphs every other screen names are a second face in a
 * file of its own, fetched when the first of them is drawn (boot.tsx asks for it with
 * the first touch, and the worker keeps it from its install on). Both are written to
 * app/build/.icons, so that the bundler treats the file as any other asset.
 */
function appIcons(): Plugin {
  const id = 'virtual:app-icons.css';
  const dir = join(root, 'build', '.icons');
  const cssFile = join(dir, 'app-icons.css');
  return {
    name: 'tolvir-app-icons',
    async buildStart() {
      const full = readFullFont();
      const [own, start] = await Promise.all([
        iconSubset(full, APP_ICONS),
        iconSubset(full, [], START_ENTRY_CODE_POINTS),
      ]);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'app-icons.woff2'), own.woff2);
      // A code point both faces hold (person_add's) is left to the start face alone: a
      // browser may fetch every face whose range holds a code point it draws.
      const ownRange = { ...own, codePoints: own.codePoints.filter((cp) => !start.codePoints.includes(cp)) };
      writeFileSync(
        cssFile,
        subsetFontFace('Material Icons', ownRange, './app-icons.woff2') +
          subsetFontFace('Material Icons', start),
      );
    },
    resolveId: (source) => (source === id ? cssFile : undefined),
  };
}

/**
 * The chunk of the app's start-up (src/boot.tsx), which the entry imports once the page
 * has painted, with the chunks and styles it imports. The page links the styles, so that
 * the start screen is drawn styled at once; the code is asked for by the entry, once
 * the page's first look is on the screen, and does not share the line with its logo.
 */
function bootFiles(bundle: Record<string, unknown>): { scripts: string[]; styles: string[] } {
  type Chunk = {
    type: 'chunk';
    isEntry: boolean;
    facadeModuleId: string | null;
    imports: string[];
    viteMetadata?: { importedCss: Set<string> };
  };
  const chunks = Object.entries(bundle).filter(
    (e): e is [string, Chunk] => (e[1] as { type?: string }).type === 'chunk',
  );
  // The page's own entry (src/main.tsx, named after index.html).
  const [entryName, entry] = chunks.find(([, c]) => c.isEntry) ?? [];
  const boot = chunks.find(([, c]) => c.facadeModuleId?.endsWith('/src/boot.tsx'))?.[0];
  const byName = new Map(chunks);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (name: string) => {
    const chunk = byName.get(name);
    // The entry and its own imports are in the page already.
    if (!chunk || scripts.includes(name) || name === entryName || entry?.imports.includes(name)) return;
    scripts.push(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!entry?.viteMetadata?.importedCss.has(css)) styles.add(css);
    }
    for (const next of chunk.imports) visit(next);
  };
  if (boot) visit(boot);
  return { scripts, styles: [...styles] };
}

/**
 * The start screen's largest picture and the start-up's styles are asked for with the
 * page, not once the first render has found them. The whole icon font is not: the start
 * screen draws from the small face inline in the style sheet.
 */
function preloads(): Plugin {
  return {
    name: 'tolvir-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const boot = bootFiles(ctx.bundle ?? {});
        if (boot.scripts.length === 0) throw new Error('the build has no start-up chunk (src/boot.tsx)');
        return [
          ...boot.styles.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `./${href}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            // The files of the logo's <picture>: a browser without WebP skips the preload.
            attrs: {
              rel: 'preload',
              as: 'image',
              type: 'image/webp',
              imagesrcset: './images/logotolvir1-200.webp 200w, ./images/logotolvir1-400.webp 400w',
              imagesizes: '200px',
              fetchpriority: 'high',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [react(), appIcons(), preloads(), shellFiles(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The app's icon face is small enough to be inlined, which would put it back into the first style sheet.
    assetsInlineLimit: (file: string) => (file.endsWith('/app-icons.woff2') ? false : undefined),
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
