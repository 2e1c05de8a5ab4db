// The import boundaries of the app, checked by `npm run lint`:
//   a screen folder (start, autenticacion, pricipal, Listados, and each module under
//   Listados/modulos) imports only core/, ui/, services/, domain/, config.ts and itself;
//   domain/ (what several modules know of the HR backend: greetings, half days, answers)
//   imports core/, ui/, services/ and config.ts;
//   ui/ imports only core/ and config.ts; core/ and services/ import no screen, no ui/ and no domain/.
// Only src/main.tsx, src/boot.tsx and src/catalogo.tsx, the start-up and the list of screens, see everything.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

export type Area = 'core' | 'ui' | 'services' | 'domain' | 'config' | 'root' | `screen:${string}`;

/** The area of a file, from its path relative to app/src. */
export function areaOf(path: string): Area {
  const parts = path.split(/[\\/]/);
  const [top, second, third] = parts;
  if (top === 'core' || top === 'ui' || top === 'services' || top === 'domain') return top;
  if (top === 'config.ts' || top === 'config') return 'config';
  if (parts.length === 1) return 'root';
  if (top === 'Listados' && second === 'modulos' && third !== undefined && parts.length > 3) {
    return `screen:Listados/modulos/${third}`;
  }
  return `screen:${top}`;
}

const SHARED: ReadonlySet<Area> = new Set(['core', 'ui', 'services', 'domain', 'config']);

/** null when `from` may import `to` (both relative to app/src), else why not. */
export function refusal(from: string, to: string): string | null {
  const a = areaOf(from);
  const b = areaOf(to);
  if (a === 'root' || a === b) return null;
  if (a === 'core') return b === 'config' ? null : `core/ imports no ${b}`;
  if (a === 'services') return b === 'core' || b === 'config' ? null : `services/ imports only core/`;
  if (a === 'ui') return b === 'core' || b === 'config' ? null : `ui/ imports only core/`;
  if (a === 'config') return `config.ts imports nothing of the app`;
  if (a === 'domain') return SHARED.has(b) ? null : `domain/ imports only core/, ui/ and services/`;
  if (SHARED.has(b)) return null;
  return `${a.slice('screen:'.length)} may not import ${b === 'root' ? to : b.slice('screen:'.length)}`;
}

const IMPORT =
  /(?:\bimport\s*(?:type\s+)?(?:[^'"`;]*?\sfrom\s*)?|\bexport\s+[^'"`;]*?\sfrom\s*|\bimport\s*\(\s*)['"]([^'"]+)['"]/g;

/** The relative specifiers a source file imports, statically or dynamically. */
export function relativeImports(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(IMPORT)) {
    const specifier = m[1];
    if (specifier?.startsWith('.')) out.push(specifier);
  }
  return out;
}

function* sources(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* sources(p);
    else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) yield p;
  }
}

/** Every import across a boundary under `srcDir`, as "file: specifier (why)". */
export function violations(srcDir: string): string[] {
  const out: string[] = [];
  for (const file of sources(srcDir)) {
    const from = relative(srcDir, file);
    for (const specifier of relativeImports(readFileSync(file, 'utf8'))) {
      const target = relative(srcDir, resolve(dirname(file), specifier));
      if (target.startsWith(`..${sep}`)) {
        out.push(`${from}: ${specifier} (outside the app)`);
        continue;
      }
      const why = refusal(from, target);
      if (why) out.push(`${from}: ${specifier} (${why})`);
    }
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const src = resolve(new URL('../app/src', import.meta.url).pathname);
  const found = violations(src);
  for (const v of found) console.error(v);
  if (found.length > 0) {
    console.error(`${found.length} import(s) across the app's boundaries`);
    process.exit(1);
  }
}
