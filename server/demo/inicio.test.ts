/*
 * Checks the start screen endpoint: its three seeded entries and the flag on each that tells
 * whether the posted version equals the current one. Most tests post to the complete demo app; the
 * last also builds its own database and server around a module created with explicit options. The
 * current version is settled when the routes are registered, so the environment has to be stubbed
 * before an app is built.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDemoDb } from './db.ts';
import { demoBackend } from './index.ts';
import { createInicio, INICIO_PATH } from './inicio.ts';
import { DEMO_MODULES } from './modules.ts';
import { demoApp, postForm, TODAY } from './test-helpers.ts';

// Runs even after a failed assertion, so a stubbed version cannot leak into tests that expect the
// default.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('start screen entries', () => {
  it('answers the three entries in order with integer icons', async () => {
    const { app } = await demoApp();
    const res = await postForm(app, INICIO_PATH, [['version', '1.11.4']]);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual([
      {
        codigo: '1',
        valor1: 'POSTULACIONES',
        valor2: 'Ver convocatorias vigentes',
        version: '1',
        icono: 0xe8f9,
      },
      {
        codigo: '2',
        valor1: 'REGISTRO DE POSTULANTE',
        valor2: 'Registre sus datos para postular',
        version: '1',
        icono: 0xe7fe,
      },
      {
        codigo: '3',
        valor1: 'INICIAR SESIÓN',
        valor2: 'Ingreso para colaboradores',
        version: '1',
        icono: 0xea77,
      },
    ]);
    // The app refuses an icon that is not a JSON integer: check the raw text, not just the parsed value.
    expect(res.body).toMatch(/"icono":59641[,}]/);
    await app.close();
  });

  // The comparison is exact text equality, with no trimming and no ordering: 1.11.40 gets "0"
  // although it is higher than 1.11.4, and so does the right version with a leading space.
  it.each([
    ['1.11.4', '1'],
    ['1.11.3', '0'],
    ['1.11.40', '0'],
    [' 1.11.4', '0'],
    ['', '0'],
  ])('version %j gives "%s" on every entry', async (posted, flag) => {
    const { app } = await demoApp();
    const res = await postForm(app, INICIO_PATH, [['version', posted]]);
    const versions = res.json().map((e: { version: string }) => e.version);
    expect(versions).toEqual([flag, flag, flag]);
    await app.close();
  });

  // A missing field is undefined, which never equals the current version's text.
  it('marks a post without version as outdated', async () => {
    const { app } = await demoApp();
    const res = await app.inject({ method: 'POST', url: `/TOLVIR/${INICIO_PATH}` });
    expect(res.json().map((e: { version: string }) => e.version)).toEqual(['0', '0', '0']);
    await app.close();
  });

  it('takes the current version from APP_CURRENT_VERSION or from its options', async () => {
    vi.stubEnv('APP_CURRENT_VERSION', '2.0.0');
    const { app } = await demoApp();
    const flags = async (v: string) =>
      (await postForm(app, INICIO_PATH, [['version', v]])).json()[0].version as string;
    // The environment replaces the default instead of adding to it, so 1.11.4 is now outdated.
    expect([await flags('1.11.4'), await flags('2.0.0')]).toEqual(['0', '1']);
    await app.close();

    // The environment still says 2.0.0 here, so "1" for 3.1 shows that the option wins. Replacing
    // the module in place keeps the order in which tables are created.
    const modules = DEMO_MODULES.map((m) =>
      m.name === 'inicio' ? createInicio({ currentVersion: '3.1' }) : m,
    );
    const db = openDemoDb(':memory:', TODAY, modules);
    const own = Fastify();
    // The server gets the same list as the database, so each module's routes find the tables that
    // its own schema created.
    await own.register(demoBackend(db, modules), { prefix: '/TOLVIR/' });
    expect((await postForm(own, INICIO_PATH, [['version', '3.1']])).json()[0].version).toBe('1');
    await own.close();
    db.close();
  });
});
