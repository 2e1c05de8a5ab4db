// The import boundaries of the app, checked by `npm run lint`:
//   a screen folder (start, autenticacion, pricipal, Listados, and each module under
//   Listados/modulos) imports only core/, ui/, services/, domain/, config.ts and itself;
//   domain/ (what several modules know of the HR backend: greetings, half days, answers)
//   imports core/, ui/, services/ and config.ts;
//   ui/ imports only core/ and config.ts; core/ and services/ import no screen, no ui/ and no domain/.
// Only src/main.tsx, src/boot.tsx and src/catalogo.tsx, the start-up and the list of screens, see everything.
// The test files (*.test.ts, *.test.tsx) keep the rules of the folder they sit in, and the files
// an import.meta.glob(...) pattern takes count as imports of the file that holds it.
// No file of app/src imports itself again through others: each circle of imports is named.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

const GLOB = /\bimport\.meta\.glob\s*(?:<[^>]*>)?\s*\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*"|`[^`]*`)/g;

/** The patterns of each import.meta.glob(...) call in a source file ("!" marks an exclusion). */
export function globPatterns(source: string): string[][] {
  return [...source.matchAll(GLOB)].map((m) =>
    [...(m[1] ?? '').matchAll(/'([^']*)'|"([^"]*)"|`([^`]*)`/g)].map((q) => q[1] ?? q[2] ?? q[3] ?? ''),
  );
}

/** A glob pattern (*, **, ?, {a,b}) as a regular expression over "/"-separated paths. */
export function globRegExp(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i] as string;
    if (c === '*' && pattern[i + 1] === '*') {
      // "**/" is any number of folders, none included; a bare "**" is anything.
      if (pattern[i + 2] === '/') {
        re += '(?:[^/]*/)*';
        i += 2;
      } else {
        re += '.*';
        i += 1;
      }
    } else if (c === '*') re += '[^/]*';
    else if (c === '?') re += '[^/]';
    else if (c === '{') re += '(?:';
    else if (c === '}') re += ')';
    else if (c === ',' && pattern.lastIndexOf('{', i) > pattern.lastIndexOf('}', i)) re += '|';
    else re += c.replace(/[.+^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

/**
 * The files that one import.meta.glob(...) call in `file` takes, among `files` (absolute
 * paths); a pattern is relative to the file, or to the app's folder when it starts with "/".
 */
export function globFiles(patterns: string[], file: string, appDir: string, files: string[]): string[] {
  const absolute = (p: string) =>
    (p.startsWith('/') ? join(appDir, p) : resolve(dirname(file), p)).split(sep).join('/');
  const take = patterns.filter((p) => !p.startsWith('!')).map((p) => globRegExp(absolute(p)));
  const leave = patterns.filter((p) => p.startsWith('!')).map((p) => globRegExp(absolute(p.slice(1))));
  return files.filter((f) => {
    const path = f.split(sep).join('/');
    return f !== file && take.some((r) => r.test(path)) && !leave.some((r) => r.test(path));
  });
}

function* filesUnder(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(p);
    else yield p;
  }
}

const isSource = (path: string) => /\.(ts|tsx)$/.test(path);
const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** The source file an import of `specifier` from `file` loads, if it is one of the app's. */
function resolveSource(file: string, specifier: string): string | null {
  const base = resolve(dirname(file), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (isSource(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

interface Edge {
  /** The target, absolute. */
  target: string;
  /** As written in the source: a specifier, or a glob pattern and the file it took. */
  written: string;
}

/** Every file of app/src (tests included) with what it imports, globbed files included. */
function importGraph(srcDir: string): Map<string, Edge[]> {
  const appDir = dirname(srcDir);
  const all = [...filesUnder(srcDir)];
  const graph = new Map<string, Edge[]>();
  for (const file of all.filter(isSource)) {
    const source = readFileSync(file, 'utf8');
    const edges: Edge[] = relativeImports(source).map((specifier) => ({
      target: resolveSource(file, specifier) ?? resolve(dirname(file), specifier),
      written: specifier,
    }));
    for (const patterns of globPatterns(source)) {
      for (const target of globFiles(patterns, file, appDir, all)) {
        edges.push({ target, written: `${patterns.join(', ')} → ${relative(dirname(file), target)}` });
      }
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Every import across a boundary under `srcDir`, as "file: specifier (why)". */
export function violations(srcDir: string): string[] {
  const out: string[] = [];
  for (const [file, edges] of importGraph(srcDir)) {
    const from = relative(srcDir, file);
    for (const { target: to, written } of edges) {
      const target = relative(srcDir, to);
      if (target.startsWith(`..${sep}`)) {
        out.push(`${from}: ${written} (outside the app)`);
        continue;
      }
      const why = refusal(from, target);
      if (why) out.push(`${from}: ${written} (${why})`);
    }
  }
  return out;
}

/**
 * The circles of imports among the app's files (its tests left out: nothing imports them),
 * each as the files round it, from the first in path order back to it: "a → b → a".
 */
export function cycles(srcDir: string): string[] {
  const graph = importGraph(srcDir);
  const next = new Map<string, string[]>();
  for (const [file, edges] of graph) {
    if (isTest(file)) continue;
    next.set(file, [...new Set(edges.map((e) => e.target))].filter((t) => graph.has(t) && !isTest(t)).sort());
  }
  // Tarjan's strongly connected components: each one with a circle in it is reported once.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (v: string) => {
    order.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, order.get(w) as number));
    }
    if (low.get(v) === order.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop() as string;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      components.push(component);
    }
  };
  for (const v of [...next.keys()].sort()) if (!order.has(v)) visit(v);

  const out: string[] = [];
  for (const component of components) {
    const members = new Set(component);
    const start = [...component].sort()[0] as string;
    if (component.length === 1 && !(next.get(start) ?? []).includes(start)) continue;
    // The shortest way from the first file back to itself inside its component.
    const cameFrom = new Map<string, string>();
    const queue = [start];
    let closing: string | undefined;
    while (queue.length > 0 && closing === undefined) {
      const v = queue.shift() as string;
      for (const w of next.get(v) ?? []) {
        if (!members.has(w)) continue;
        if (w === start) {
          closing = v;
          break;
        }
        if (!cameFrom.has(w)) {
          cameFrom.set(w, v);
          queue.push(w);
        }
      }
    }
    const path = [start];
    for (let v = closing; v !== undefined && v !== start; v = cameFrom.get(v)) path.splice(1, 0, v);
    path.push(start);
    out.push(path.map((f) => relative(srcDir, f)).join(' → '));
  }
  return out.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const src = resolve(new URL('../app/src', import.meta.url).pathname);
  const found = violations(src);
  for (const v of found) console.error(v);
  if (found.length > 0) console.error(`${found.length} import(s) across the app's boundaries`);
  const circles = cycles(src);
  for (const c of circles) console.error(`import cycle: ${c}`);
  if (circles.length > 0) console.error(`${circles.length} import cycle(s) in the app`);
  if (found.length > 0 || circles.length > 0) process.exit(1);
}
