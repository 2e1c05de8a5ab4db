import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { list, list2 } from '../../app/src/pricipal/categoriaMenu.ts';
import { buildServer } from './index.ts';
import { gateways, pageDir, postForm, sealedCookie } from './testkit.ts';
import { closedPaths, MODULE_PATHS, parseHiddenTiles, TILE_MODULES } from './tiles.ts';

/**
 * Resolved from this file's own URL, so the scan does not depend on the folder the tests are
 * started from.
 */
const APP = fileURLToPath(new URL('../../app/src/', import.meta.url));

/** The backend scripts named in a folder's code (tests aside); `deep` goes into subfolders. */
function pathsIn(folder: string, deep = true): Set<string> {
  // A set, because several files may name the same script; the tests compare sorted arrays, where
  // a repeat would count as a difference.
  const found = new Set<string>();
  for (const name of readdirSync(folder)) {
    const file = join(folder, name);
    if (statSync(file).isDirectory()) {
      // With `deep` false a subfolder is skipped whole. The approvals check needs that: `Listados`
      // contains `modulos`, whose scripts belong to the other modules.
      if (deep) for (const p of pathsIn(file)) found.add(p);
    } else if (/\.tsx?$/.test(name) && !name.endsWith('.test.ts')) {
      // Only a complete single-quoted literal ending in `.php` is found; a path put together from
      // pieces at run time would not be.
      for (const m of readFileSync(file, 'utf8').matchAll(
        /'((?:ServicesAjax|servicesAjax)\/[A-Za-z0-9_/]+\.php)'/g,
      )) {
        if (m[1]) found.add(m[1]);
      }
    }
  }
  return found;
}

describe('the tiles and their modules', () => {
  it('names every tile of the home screen, and no other', () => {
    // Sorted arrays are compared, not sets, so a missing tile, an extra one or an id listed twice
    // in the catalogue all fail.
    expect(Object.keys(TILE_MODULES).sort()).toEqual([...list, ...list2].map((t) => t.id).sort());
  });

  it('gives each module the paths its own code posts', () => {
    // The approvals' folder is named for one approval.
    const folder = (module: string) => (module === 'aprobaciones' ? 'aprobacion' : module);
    for (const [module, paths] of Object.entries(MODULE_PATHS)) {
      expect([...pathsIn(join(APP, 'Listados', 'modulos', folder(module)))].sort(), module).toEqual(
        [...paths].sort(),
      );
    }
    // Nothing outside the modules posts a module's path: not the kit, not the shared domain pieces.
    for (const place of ['ui', 'domain']) expect([...pathsIn(join(APP, place))], place).toEqual([]);
    expect([...pathsIn(join(APP, 'Listados'), false)]).toEqual([]);
  });

  it('stops on a tile that does not exist, naming it', () => {
    // The text splits into four pieces: the blanks are trimmed, the empty piece is dropped and the
    // second `huellanet` collapses into the first, whose position is kept.
    expect(parseHiddenTiles(' huellanet, whatsapp ,,huellanet')).toEqual(['huellanet', 'whatsapp']);
    expect(parseHiddenTiles(undefined)).toEqual([]);
    // `ranking` is a module, not a tile id (its tiles are `miranking` and `mitarjetero`), and
    // `Medallero` fails on its capital letter. Both are reported together, in the order given.
    expect(() => parseHiddenTiles('huellanet,ranking,Medallero')).toThrow(/ranking, Medallero/);
  });
});

const distDir = pageDir('tiles');
const KEY = 'clave-de-prueba-de-los-modulos-ocultos';
const gateway = gateways({ distDir, session: { key: KEY } });

describe.each([
  // A company without biometric attendance, recognition programme or support chat.
  ['huellanet,whatsapp,miranking,mitarjetero', ['huellanet', 'ranking'], []],
  // The whole second page.
  [
    list2.map((t) => t.id).join(','),
    ['diciplinario', 'medallero', 'ranking', 'huellanet', 'datosPersonales', 'herederos'],
    ['formularioVacacionLicencia'],
  ],
  // One of the two forms: the other tile and the balance still open them.
  ['formularioVacacion', [], ['formularioVacacionLicencia']],
  // The balance and both forms.
  [
    'saldodevacacion,formularioVacacion,formularioLicencia',
    ['saldo_vacacion', 'formularioVacacionLicencia'],
    [],
  ],
  // A greeting screen: the greeting's post is shared with the other one.
  ['cumpleano', [], ['quinquenio']],
])('HIDDEN_TILES=%s', (hidden, closedModules, openModules) => {
  const closedSet = new Set(closedModules.flatMap((m) => MODULE_PATHS[m] ?? []));
  const stillOpen = openModules.flatMap((m) => MODULE_PATHS[m] ?? []);

  it('closes the paths only hidden modules use, and no other', () => {
    const closed = closedPaths(parseHiddenTiles(hidden));
    for (const p of closedSet) expect(closed.has(p), p).toBe(true);
    for (const p of stillOpen) expect(closed.has(p), p).toBe(false);
    // The greeting post belongs to two modules: closed only with both.
    if (hidden === 'cumpleano')
      expect([...closed]).toEqual([
        'ServicesAjax/DSMostrarCumpleanosSuperiorMovilAJAX.php',
        'ServicesAjax/DSMostrarCumpleanerosMovilAjax.php',
      ]);
  });

  it('refuses a closed path, with a session, as any unknown one; serves a shared one; tells the app', async () => {
    vi.stubEnv('HIDDEN_TILES', hidden);
    const app = await gateway();
    const cookie = sealedCookie({ id: '1001', idp: '5001', ci: '' }, KEY, 60_000);
    const send = (path: string) => postForm(app, `/TOLVIR/${path}`, 'codigo=1001', cookie);
    for (const p of closedSet) expect((await send(p)).statusCode, p).toBe(404);
    for (const p of stillOpen) expect((await send(p)).statusCode, p).not.toBe(404);
    // The home screen's counts are never closed.
    expect((await send('ServicesAjax/DSnotificacion_globoMovilAjax.php')).statusCode).toBe(200);
    const settings = (await app.inject('/settings.json')).json() as { hiddenTiles: string[] };
    expect(settings.hiddenTiles).toEqual(parseHiddenTiles(hidden));
  });
});

it('refuses the biometric stand-in with Huellanet hidden', async () => {
  vi.stubEnv('HIDDEN_TILES', 'huellanet');
  const app = await gateway();
  const res = await postForm(app, '/biometric/biometrico/apirest/celular.php', 'idpersona=5001', {
    sameOrigin: false,
  });
  expect(res.statusCode).toBe(404);
});

it('does not start with a tile that does not exist', async () => {
  vi.stubEnv('HIDDEN_TILES', 'huellanet,tarjetero');
  await expect(buildServer({ mode: 'demo', dbFile: ':memory:', distDir })).rejects.toThrow(/tarjetero/);
});
