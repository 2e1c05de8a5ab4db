/*
 * Checks the boundary rules at two levels. The plain functions are fed strings straight from
 * tables, while violations and cycles run over small source trees written to the temp directory by
 * appWith. Those two read the disk afresh on each call, so a test can rewrite one file and ask
 * again to see the effect of that change alone. Their results are compared as complete lists, so
 * the wording and order of the messages are part of what is pinned here.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { areaOf, cycles, globPatterns, globRegExp, refusal, relativeImports, violations } from './boundaries';

describe('import boundaries', () => {
  // Targets are written without an extension, as specifiers are, while importing files keep
  // theirs; areaOf takes both "config" and "config.ts" for that reason. "Listados/Dialogs" has
  // only two parts, so its area is screen:Listados, which differs from
  // screen:Listados/modulos/Marcaciones and is refused. "catalogo" is a single part, hence root:
  // it may import everything, but a screen may not import it.
  it.each([
    // a module uses the shared folders and itself only
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'core/http', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'ui/GridTable', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'services/CrudMedthods', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'config', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'Listados/modulos/Marcaciones/marcaciones', true],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'Listados/modulos/sobre_tiempo/sobretiempo', false],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'pricipal/categoriaMenu', false],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'start/inicio', false],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'Listados/Dialogs', false],
    ['Listados/modulos/Marcaciones/Marcaciones.tsx', 'catalogo', false],
    // screen folders do not reach into each other either
    ['pricipal/Menu.tsx', 'autenticacion/session', false],
    ['start/MenuStart.tsx', 'ui/common', true],
    // ui only on core, core on nothing of the screens
    ['ui/ListScreen.tsx', 'core/useLoad', true],
    ['ui/ListScreen.tsx', 'services/cloud', false],
    ['ui/ListScreen.tsx', 'Listados/Dialogs', false],
    ['core/http.ts', 'config.ts', true],
    ['core/http.ts', 'ui/common', false],
    ['core/screens.tsx', 'pricipal/Menu', false],
    ['services/cloud.ts', 'core/log', true],
    // domain pieces: shared by modules, built on the kit, never on a screen
    ['Listados/modulos/cumpleanero/Cumpleanero.tsx', 'domain/greetings', true],
    ['domain/greetings.tsx', 'ui/AlertFrame', true],
    ['domain/greetings.tsx', 'core/http', true],
    ['domain/greetings.tsx', 'Listados/modulos/cumpleanero/Cumpleanero', false],
    ['ui/ListScreen.tsx', 'domain/greetings', false],
    ['core/http.ts', 'domain/greetings', false],
    ['services/cloud.ts', 'domain/greetings', false],
    // start-up and the catalogue see everything
    ['catalogo.tsx', 'Listados/modulos/Marcaciones/Marcaciones', true],
    ['main.tsx', 'start/MyApp', true],
  ])('%s → %s: %s', (from, to, allowed) => {
    // Only null or not null is compared, so the wording of a reason can change without touching
    // this table; the violations tests below do pin it.
    expect(refusal(from, to) === null).toBe(allowed);
  });

  it('finds static, type, re-export and dynamic imports, and ignores packages', () => {
    const source = `
      import { a } from './a';
      import type { B } from "../b";
      import './style.css';
      export { c } from '../../c';
      const D = () => import('./d/D').then((m) => m.D);
      import React from 'react';
    `;
    // Specifiers come back in source order, with whatever extension they were written with.
    // 'react' matches the import expression too, and is dropped because it does not start with a
    // dot.
    expect(relativeImports(source)).toEqual(['./a', '../b', './style.css', '../../c', './d/D']);
  });

  it('names the area of a module by its folder', () => {
    // A module needs more than three path parts: this path has four, so the third names the
    // module. A file lying directly in Listados/modulos would count as screen:Listados.
    expect(areaOf('Listados/modulos/ranking/Ranking.tsx')).toBe('screen:Listados/modulos/ranking');
    expect(areaOf('Listados/List_aprobacion.tsx')).toBe('screen:Listados');
  });
});

/** A throw-away app folder: app/src holding `files` (path → source). */
function appWith(files: Record<string, string>): string {
  const src = join(mkdtempSync(join(tmpdir(), 'boundaries-')), 'src');
  for (const [path, source] of Object.entries(files)) {
    // Several files may share a folder; with recursive, one that already exists is no error.
    mkdirSync(dirname(join(src, path)), { recursive: true });
    writeFileSync(join(src, path), source);
  }
  return src;
}

describe('import.meta.glob', () => {
  it('reads the patterns of each call: one string, a list with exclusions, a typed call', () => {
    const source = `
      const pages = import.meta.glob('./pages/*.tsx');
      const all = import.meta.glob(["../a/**/*.ts", '!../a/**/*.test.ts'], { eager: true });
      const raw = import.meta.glob<string>(\`/src/texts/*.txt\`, { query: '?raw' });
    `;
    // The type argument and the options object are left out, since only the first argument is
    // captured. The "!" stays on, because globFiles uses it to tell exclusions from the rest.
    expect(globPatterns(source)).toEqual([
      ['./pages/*.tsx'],
      ['../a/**/*.ts', '!../a/**/*.test.ts'],
      ['/src/texts/*.txt'],
    ]);
  });

  it.each([
    ['/a/*.ts', '/a/b.ts', true],
    ['/a/*.ts', '/a/b/c.ts', false],
    ['/a/**/*.ts', '/a/c.ts', true],
    ['/a/**/*.ts', '/a/b/c/d.ts', true],
    ['/a/**/*.ts', '/ab/c.ts', false],
    ['/a/?.ts', '/a/b.ts', true],
    ['/a/?.ts', '/a/bc.ts', false],
    ['/a/*.{ts,tsx}', '/a/b.tsx', true],
    ['/a/*.{ts,tsx}', '/a/b.css', false],
    ['/a/b.c.ts', '/a/bxc.ts', false],
  ])('%s takes %s: %s', (pattern, path, taken) => {
    expect(globRegExp(pattern).test(path)).toBe(taken);
  });

  it("counts the files a module's glob takes as its imports: another module's files are refused", () => {
    const src = appWith({
      'Listados/modulos/a/A.tsx': "export const kinds = import.meta.glob('../b/*.ts', { eager: true });",
      'Listados/modulos/b/kind.ts': 'export const k = 1;',
      'Listados/modulos/b/Other.tsx': 'export const o = 1;',
    });
    // Other.tsx is not reported, as "*.ts" must match to the end of the name. The message shows
    // the pattern, then the file taken, relative to the importing file.
    expect(violations(src)).toEqual([
      'Listados/modulos/a/A.tsx: ../b/*.ts → ../b/kind.ts (Listados/modulos/a may not import Listados/modulos/b)',
    ]);
  });

  it('leaves out the excluded files, and reads "/" patterns from the app folder', () => {
    const src = appWith({
      'ui/Kit.tsx': "import.meta.glob(['/src/ui/*.ts', '/src/core/*.ts', '!/src/core/ok.ts']);",
      'ui/piece.ts': 'export const p = 1;',
      'core/ok.ts': 'export const ok = 1;',
      'services/no.ts': 'export const no = 1;',
    });
    expect(violations(src)).toEqual([]);
    writeFileSync(join(src, 'ui/Kit.tsx'), "import.meta.glob(['/src/*/*.ts', '!/src/core/ok.ts']);");
    // The wider pattern also takes ui/piece.ts, which is allowed as the same area. All the
    // patterns of the call are printed, since the file was taken by the call as a whole.
    expect(violations(src)).toEqual([
      'ui/Kit.tsx: /src/*/*.ts, !/src/core/ok.ts → ../services/no.ts (ui/ imports only core/)',
    ]);
  });
});

describe('test files', () => {
  it('keep the rules of the folder they sit in', () => {
    const src = appWith({
      'Listados/modulos/a/a.test.ts': "import { b } from '../b/b';\nimport { ok } from './a';",
      'Listados/modulos/a/a.ts': 'export const ok = 1;',
      'Listados/modulos/b/b.ts': 'export const b = 1;',
      'ui/Kit.test.tsx': "import { Menu } from '../pricipal/Menu';",
      'pricipal/Menu.tsx': 'export const Menu = 1;',
    });
    // The import of './a' stays inside its own module and passes. The list is not sorted by
    // violations: it follows the folder walk.
    expect(violations(src)).toEqual([
      'Listados/modulos/a/a.test.ts: ../b/b (Listados/modulos/a may not import Listados/modulos/b)',
      'ui/Kit.test.tsx: ../pricipal/Menu (ui/ imports only core/)',
    ]);
  });
});

describe('import cycles', () => {
  it('names the files round each circle, from the first in path order', () => {
    const src = appWith({
      'core/a.ts': "import { b } from './b';",
      'core/b.ts': "import type { C } from './c';",
      'core/c.ts': "export { a } from './a';",
      'ui/one.tsx': "import { two } from './two';",
      'ui/two.tsx': "const One = () => import('./one');",
      'ui/self.ts': "import { me } from './self';",
      'ui/alone.ts': "import { two } from './two';",
    });
    // Type imports, re-exports and dynamic imports all count as links. ui/alone.ts leads into a
    // circle but nothing leads back to it, so it is absent; ui/self.ts is a circle of one because
    // it is its own target.
    expect(cycles(src)).toEqual([
      'core/a.ts → core/b.ts → core/c.ts → core/a.ts',
      'ui/one.tsx → ui/two.tsx → ui/one.tsx',
      'ui/self.ts → ui/self.ts',
    ]);
  });

  it('takes the shortest way round, follows folders and globs, and has none in a tree', () => {
    const src = appWith({
      'core/a.ts': "import './x';\nimport { d } from './d';",
      'core/x.ts': "import { y } from './y';",
      'core/y.ts': "import { a } from './a';",
      'core/d/index.ts': "import.meta.glob('../a.ts');",
      'ui/tree.ts': "import { leaf } from './leaf';",
      'ui/leaf.ts': 'export const leaf = 1;',
    });
    // All four core files are mutually reachable, and such a group yields one line only. The
    // breadth-first search from core/a.ts gets back through d/index.ts after two steps, so the
    // three-step way by x and y goes unnamed until the shorter one is cut.
    expect(cycles(src)).toEqual(['core/a.ts → core/d/index.ts → core/a.ts']);
    writeFileSync(join(src, 'core/d/index.ts'), 'export const d = 1;');
    expect(cycles(src)).toEqual(['core/a.ts → core/x.ts → core/y.ts → core/a.ts']);
    writeFileSync(join(src, 'core/y.ts'), 'export const y = 1;');
    expect(cycles(src)).toEqual([]);
  });

  it('leaves test files out: a test importing the code it tests makes no circle', () => {
    // The test file even imports itself, which would be a circle of one if test files were kept as
    // nodes.
    const src = appWith({
      'core/a.ts': 'export const a = 1;',
      'core/a.test.ts': "import { a } from './a';\nimport { t } from './a.test';",
    });
    expect(cycles(src)).toEqual([]);
  });
});
