// `npm start` and `npm run serve`: the server from compiled JavaScript, building first
// only what changed since the last build. `start` builds the app when its inputs (app/,
// which holds the Vite config, the lockfile, the VITE_ settings) differ from those of the
// last build; both compile the server (server/, tests left out) when its sources differ.
// Plain JavaScript, so that nothing compiles the launcher itself.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = join(ROOT, 'app');
const APP_DIST = join(APP_DIR, 'dist');
const APP_ICONS = join(APP_DIR, 'build', '.icons');
const SERVER_DIR = join(ROOT, 'server');
/** The compiled server: as deep as server/, so that its paths to the repository hold. */
const SERVER_OUT = join(ROOT, 'server-build');
const STAMPS = join(ROOT, 'node_modules', '.cache', 'tolvir');
/** Raised when the way the server is compiled changes, so that old output is not kept. */
const SERVER_FORMAT = 1;

/** Every file under `dir` but those `skip` names, as paths relative to the repository. */
function filesUnder(dir, skip) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (skip(path, entry)) continue;
    if (entry.isDirectory()) out.push(...filesUnder(path, skip));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** A stamp of files by name, size and time of change, and of a few other facts. */
function stampOf(files, extra) {
  const hash = createHash('sha256');
  for (const file of [...files].sort()) {
    const s = statSync(file);
    hash.update(`${relative(ROOT, file)}\0${s.size}\0${s.mtimeMs}\n`);
  }
  hash.update(JSON.stringify(extra));
  return hash.digest('hex');
}

function readStamp(name) {
  try {
    return JSON.parse(readFileSync(join(STAMPS, `${name}.json`), 'utf8'));
  } catch {
    return undefined;
  }
}

function writeStamp(name, value) {
  mkdirSync(STAMPS, { recursive: true });
  writeFileSync(join(STAMPS, `${name}.json`), JSON.stringify(value));
}

function mtimeOf(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

function viteVersion() {
  return JSON.parse(readFileSync(join(ROOT, 'node_modules', 'vite', 'package.json'), 'utf8')).version;
}

/** Builds the app unless the build in app/dist came from the same inputs. */
function ensureApp() {
  const files = [
    // Not the build's own output: the icon faces it writes beside its code at every build.
    ...filesUnder(
      APP_DIR,
      (path, entry) => path === APP_DIST || path === APP_ICONS || entry.name === 'node_modules',
    ),
    join(ROOT, 'package-lock.json'),
  ];
  const settings = Object.fromEntries(
    Object.entries(process.env)
      .filter(([k]) => k.startsWith('VITE_'))
      .sort(),
  );
  const inputs = stampOf(files, settings);
  const page = join(APP_DIST, 'index.html');
  const last = readStamp('app');
  // The page's own time too: a build made by other means since is not taken for this one.
  if (last && last.inputs === inputs && last.page === mtimeOf(page)) return;
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const run = spawnSync(process.execPath, [vite, 'build', '--config', 'app/vite.config.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeStamp('app', { inputs, page: mtimeOf(page) });
}

/** Compiles the server into server-build/ unless it is there from the same sources. */
async function ensureServer() {
  const skip = (path, entry) => entry.isFile() && path.endsWith('.test.ts');
  const files = filesUnder(SERVER_DIR, skip);
  const inputs = stampOf(files, { format: SERVER_FORMAT, vite: viteVersion(), node: process.versions.node });
  const last = readStamp('server');
  if (last && last.inputs === inputs && existsSync(join(SERVER_OUT, 'cli.js'))) return;
  // Type-stripping only (the type check is `npm run typecheck`), with Vite's own transformer.
  const { transformWithOxc } = await import('vite');
  // Written beside and then put in place whole, so that a start never runs half of it.
  const temp = `${SERVER_OUT}.${process.pid}`;
  rmSync(temp, { recursive: true, force: true });
  await Promise.all(
    files.map(async (file) => {
      const rel = relative(SERVER_DIR, file);
      const target = join(temp, rel.replace(/\.ts$/, '.js'));
      mkdirSync(dirname(target), { recursive: true });
      if (!file.endsWith('.ts')) return copyFileSync(file, target);
      const out = await transformWithOxc(readFileSync(file, 'utf8'), file, {
        lang: 'ts',
        target: 'node20',
        sourcemap: false,
        typescript: { rewriteImportExtensions: 'rewrite' },
      });
      writeFileSync(target, out.code);
    }),
  );
  rmSync(SERVER_OUT, { recursive: true, force: true });
  renameSync(temp, SERVER_OUT);
  writeStamp('server', { inputs });
}

const command = process.argv[2];
if (command === 'start') ensureApp();
await ensureServer();
// The server reads its command where it would if it had been started itself.
process.argv = [process.argv[0] ?? process.execPath, join(SERVER_OUT, 'cli.js'), ...process.argv.slice(2)];
await import(pathToFileURL(join(SERVER_OUT, 'cli.js')).href);
