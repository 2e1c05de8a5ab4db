/*
 * Exercises the phone-registration endpoint twice over: alone on a bare Fastify app with a
 * database in memory, and mounted in the whole demo server. The isolated tests go through a rig
 * that gives each one a fresh table, and they compare both the answer and the stored rows, since a
 * refusal is answered as an ordinary JSON body and must also leave nothing behind. Apps are put on
 * a shared list as they are built, which is emptied after each test.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { biometricService, CAMPOS, CELULAR_PATH } from './index.ts';

const open: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so none is closed a second time after
  // the next test.
  for (const a of open.splice(0)) await a.close();
});

/**
 * The refusal switch is fixed for the life of a rig and passed explicitly, so BIOMETRIC_REFUSE in
 * the environment cannot sway these tests.
 */
async function rig(refuse = false) {
  const db = new Database(':memory:');
  const app = Fastify();
  await app.register(biometricService(db, { refuse: () => refuse }), { prefix: '/biometric' });
  open.push(app);
  const post = (body: string, contentType = 'application/x-www-form-urlencoded') =>
    app.inject({
      method: 'POST',
      url: `/biometric/${CELULAR_PATH}`,
      headers: { 'content-type': contentType },
      payload: body,
    });
  // Selecting only the posted fields leaves out id and creado, whose values the server makes;
  // ordering by id gives the order of insertion.
  const stored = () => db.prepare(`SELECT ${CAMPOS.join(', ')} FROM biometrico_celulares ORDER BY id`).all();
  return { post, stored };
}

const registro = (celular: string) =>
  new URLSearchParams([
    ['idpersona', '5001'],
    ['celular', celular],
    ['nro_trabajador', 'TV-1001'],
    ['nombre_trabajador', 'María Fernanda Rojas Quispe'],
    ['activo_f', '1'],
    ['op', '1'],
  ]).toString();

describe('biometric stand-in', () => {
  it('stores every registration and answers success', async () => {
    const { post, stored } = await rig();
    // The spaces around the first number must be gone in the stored row.
    for (const n of [' 76543210 ', '71112222']) {
      const res = await post(registro(n));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([{ success: true }]);
    }
    expect(stored()).toEqual([
      {
        idpersona: '5001',
        celular: '76543210',
        nro_trabajador: 'TV-1001',
        nombre_trabajador: 'María Fernanda Rojas Quispe',
        activo_f: '1',
        op: '1',
      },
      expect.objectContaining({ celular: '71112222' }),
    ]);
  });

  it('refuses, storing nothing, while the demo switch is on or the person or number is missing', async () => {
    const on = await rig(true);
    expect((await on.post(registro('76543210'))).json()).toEqual([{ success: false }]);
    expect(on.stored()).toEqual([]);
    const off = await rig();
    // A number of blanks is trimmed to an empty text, and a field left out of the body is read as
    // empty too, so both fail the same check.
    expect((await off.post(registro('  '))).json()).toEqual([{ success: false }]);
    expect((await off.post('celular=76543210')).json()).toEqual([{ success: false }]);
    expect(off.stored()).toEqual([]);
  });

  it('refuses a control character in any field, storing nothing', async () => {
    const { post, stored } = await rig();
    for (const control of ['\u0000', '\n', '\u001b', '\u0085']) {
      // The body is already form-encoded here, so the control character must be encoded as well:
      // U+0085 goes in as %C2%85.
      const body = registro('76543210').replace('Quispe', encodeURIComponent(`Qui${control}spe`));
      expect((await post(body)).json(), JSON.stringify(control)).toEqual([{ success: false }]);
    }
    expect(stored()).toEqual([]);
    // The same registration without the control character passes, so nothing else in it caused the
    // refusals.
    expect((await post(registro('76543210'))).json()).toEqual([{ success: true }]);
  });

  it('takes form bodies only', async () => {
    const { post, stored } = await rig();
    // The service removes Fastify's own parsers and registers only the form one, so JSON is turned
    // away before the handler runs.
    const res = await post(JSON.stringify({ idpersona: '5001', celular: '76543210' }), 'application/json');
    expect(res.statusCode).toBe(415);
    expect(stored()).toEqual([]);
  });
});

describe('in the demo system', () => {
  it('answers under /biometric/, the default address of the app’s biometric setting', async () => {
    const { buildServer } = await import('../gateway/index.ts');
    const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
    open.push(app);
    // The address comes from the settings the server hands out, so the test fails if that setting
    // and the mounted route drift apart.
    const settings = (await app.inject({ method: 'GET', url: '/settings.json' })).json();
    const login = await app.inject({
      method: 'POST',
      url: '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=demo&password=demo123',
    });
    // Only the name=value part before the first semicolon goes back to the server; the rest are
    // cookie attributes.
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const res = await app.inject({
      method: 'POST',
      url: `${settings.biometricUrl}${CELULAR_PATH}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'same-origin',
        cookie,
      },
      payload: registro('76543210'),
    });
    expect(res.json()).toEqual([{ success: true }]);
  });
});
