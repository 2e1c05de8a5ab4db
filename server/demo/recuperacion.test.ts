/*
 * Exercises account recovery from end to end: finding an account by e-mail or cell phone, sending
 * its user name, and showing or changing its contact data. Sends end up in an outbox table, which
 * the tests read through envios or through the outbox page and its JSON. Most tests share the app
 * and database handed over by the helper and count on the seeded contacts and an empty outbox at
 * their start. The upgrade test instead opens a database file of its own three times. Number and
 * text answers are told apart throughout, since the e-mail and SMS routes differ in just that.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from './module.ts';
import {
  BUSCAR_PATH,
  ENVIAR_CORREO_PATH,
  ENVIAR_SMS_PATH,
  ENVIOS_FALLA,
  ENVIOS_JSON,
  ENVIOS_PAGE,
  ENVIOS_POR_HORA,
  envios,
  GUARDAR_CONTACTO_PATH,
  MOSTRAR_CONTACTO_PATH,
} from './recuperacion.ts';
import { demoEachTest, postJson } from './test-helpers.ts';

let app: FastifyInstance;
let db: Db;
demoEachTest((fresh) => ({ app, db } = fresh));

/**
 * Answers stay untyped because they are compared whole, so an unexpected extra key fails the test
 * as well.
 */
const post = (path: string, form: [string, string][]) => postJson(app, path, form);
const buscar = (text: string) => post(BUSCAR_PATH, [['buscar', text]]);

/**
 * Two codes name the same person: 1001 is the employee code and 5001 the personal code. Contact
 * data is shown by the first and saved by the second.
 */
const DEMO_FOUND = {
  codpersonal: '5001',
  correo: 'maria.rojas@tolvir.example',
  celular: '70012345',
  cod_usuario: '1001',
  login: 'demo',
  password: '',
  nombre: 'María Fernanda Rojas Quispe',
  app: 'TOLVIRAPP',
};

describe('search', () => {
  // Surrounding spaces are dropped for both kinds of search, and letter case doesn't matter in an
  // address.
  it.each([['maria.rojas@tolvir.example'], ['  MARIA.ROJAS@tolvir.example '], ['70012345'], [' 70012345']])(
    'finds demo by %j, and never answers a password',
    async (text) => {
      expect(await buscar(text)).toEqual([DEMO_FOUND]);
    },
  );

  it('finds jefe, who has no cell phone registered', async () => {
    expect(await buscar('carlos.mendoza@tolvir.example')).toEqual([
      expect.objectContaining({ cod_usuario: '1000', celular: '', password: '' }),
    ]);
  });

  // The blank searches matter because jefe's registered cell phone is an empty text: a plain
  // comparison would find him. The percent sign would match everybody if it were taken as a
  // pattern.
  it.each([
    ['nadie@tolvir.example'],
    [''],
    ['   '],
    ['70054321'], // jefe's employee phone, not registered for recovery
    ["' OR 1=1 --"],
    ['%'],
  ])('answers codpersonal -1 (a number) for %j', async (text) => {
    // A miss is still a list with one object, and its -1 is a number although a found codpersonal
    // is a text.
    expect(await buscar(text)).toEqual([{ codpersonal: -1 }]);
  });
});

/**
 * The password field carries a recognisable text so that a test can prove it never reaches a
 * message.
 */
const correoForm = (correo: string, cod: string): [string, string][] => [
  ['correo', correo],
  ['cod_usuario', cod],
  ['login', 'demo'],
  ['password', 'cualquier-cosa'],
  ['nombre', 'María'],
  ['app', 'TOLVIRAPP'],
];
/**
 * Unlike the e-mail form, this one has no app field.
 */
const smsForm = (celular: string, cod: string): [string, string][] => [
  ['celular', celular],
  ['cod_usuario', cod],
  ['login', 'demo'],
  ['password', 'cualquier-cosa'],
  ['nombre', 'María'],
];

describe('sends', () => {
  it('records an e-mail (valor number 1) and an SMS (valor "1") in the outbox, with the user name and no password', async () => {
    expect(await post(ENVIAR_CORREO_PATH, correoForm('maria.rojas@tolvir.example', '1001'))).toEqual([
      { valor: 1 },
    ]);
    expect(await post(ENVIAR_SMS_PATH, smsForm('70012345', '1001'))).toEqual([{ valor: '1' }]);
    // The outbox lists the newest send first, so the SMS, sent second, comes before the e-mail.
    const sent = envios(db);
    expect(sent.map((e) => [e.canal, e.destino, e.enviado])).toEqual([
      ['sms', '70012345', true],
      ['correo', 'maria.rojas@tolvir.example', true],
    ]);
    for (const e of sent) {
      expect(e.mensaje).toContain('"demo"');
      expect(e.mensaje).not.toContain('demo123');
      expect(e.mensaje).not.toContain('cualquier-cosa');
    }
  });

  // In the last case the empty SMS number equals what is stored for jefe, so equality with the
  // registered value is not enough: an empty destination has to be refused too.
  it.each([
    [
      'another address than the registered one',
      correoForm('otro@correo.example', '1001'),
      smsForm('79999999', '1001'),
    ],
    ['an unknown account', correoForm('maria.rojas@tolvir.example', '9999'), smsForm('70012345', '9999')],
    ['an account with nothing registered', correoForm('', '1000'), smsForm('', '1000')],
  ])('refuses %s and sends nothing', async (_case, correo, sms) => {
    expect(await post(ENVIAR_CORREO_PATH, correo)).toEqual([{ valor: 0 }]);
    expect(await post(ENVIAR_SMS_PATH, sms)).toEqual([{ valor: '0' }]);
    // A refused request leaves no trace in the outbox, whereas a send that fails because of the
    // switch is recorded.
    expect(envios(db)).toEqual([]);
  });

  it('sends one account a few messages of each kind an hour, whatever asks', async () => {
    const correo = [];
    const sms = [];
    // Goes three past the limit, alternating the kinds, so a limit shared by both would let
    // through too few of each.
    for (let i = 0; i < ENVIOS_POR_HORA + 3; i++) {
      correo.push(await post(ENVIAR_CORREO_PATH, correoForm('maria.rojas@tolvir.example', '1001')));
      sms.push(await post(ENVIAR_SMS_PATH, smsForm('70012345', '1001')));
    }
    // Compares the JSON texts, which keeps the number 1 of the e-mail answer apart from the text
    // "1" of the SMS answer.
    const sent = (answers: unknown[], ok: unknown) =>
      answers.filter((a) => JSON.stringify(a) === JSON.stringify(ok)).length;
    expect(sent(correo, [{ valor: 1 }])).toBe(ENVIOS_POR_HORA);
    expect(sent(sms, [{ valor: '1' }])).toBe(ENVIOS_POR_HORA);
    // Each kind has its own allowance, hence twice the limit; the requests beyond it add no rows.
    expect(envios(db)).toHaveLength(2 * ENVIOS_POR_HORA);
  });

  it('the switch makes both sends fail, recorded as failed, until it is turned back', async () => {
    // Posts a form as the outbox page would; success is a 303 redirect, not a 200.
    const flip = (falla: string) =>
      app.inject({
        method: 'POST',
        url: `/TOLVIR/${ENVIOS_FALLA}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `falla=${falla}`,
      });
    expect((await flip('1')).statusCode).toBe(303);
    expect((await app.inject(`/TOLVIR/${ENVIOS_JSON}`)).json()).toMatchObject({ falla: true });
    expect(await post(ENVIAR_CORREO_PATH, correoForm('maria.rojas@tolvir.example', '1001'))).toEqual([
      { valor: 0 },
    ]);
    expect(await post(ENVIAR_SMS_PATH, smsForm('70012345', '1001'))).toEqual([{ valor: '0' }]);
    // Both attempts are kept with enviado false, so the outbox tells a failed send from one that
    // was refused.
    expect(envios(db).map((e) => e.enviado)).toEqual([false, false]);
    await flip('0');
    expect(await post(ENVIAR_SMS_PATH, smsForm('70012345', '1001'))).toEqual([{ valor: '1' }]);
  });

  it('the outbox page shows every send with its text escaped', async () => {
    // The markup goes into the employee's row while the form still posts a plain name. Finding it
    // on the page shows that the message takes the name from the database, not from the request.
    db.prepare('UPDATE empleados SET nombres = ? WHERE codigo = ?').run('<b>María</b>', '1001');
    await post(ENVIAR_CORREO_PATH, correoForm('maria.rojas@tolvir.example', '1001'));
    const page = await app.inject(`/TOLVIR/${ENVIOS_PAGE}`);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('maria.rojas@tolvir.example');
    expect(page.body).toContain('&lt;b&gt;María&lt;/b&gt;');
    // The escaped text alone would not rule out a second, raw copy elsewhere on the page.
    expect(page.body).not.toContain('<b>María');
  });
});

describe('contact data', () => {
  const mostrar = (id: string) => post(MOSTRAR_CONTACTO_PATH, [['idusuario', id]]);
  const guardar = (cod: string, correo: string, celular: string) =>
    post(GUARDAR_CONTACTO_PATH, [
      ['codpersonal', cod],
      ['correo', correo],
      ['celular', celular],
    ]);

  it('shows the data by employee code and stores it by personal code; the search then finds the new data', async () => {
    expect(await mostrar('1001')).toEqual([
      { codpersonal: '5001', correo: 'maria.rojas@tolvir.example', celular: '70012345' },
    ]);
    expect(await mostrar('1000')).toEqual([
      { codpersonal: '5000', correo: 'carlos.mendoza@tolvir.example', celular: '' },
    ]);
    expect(await mostrar('1002')).toEqual([]); // no account
    // The address is sent with spaces around it and read back without them, so it is trimmed
    // before it is stored.
    expect(await guardar('5001', ' maria@nuevo.example ', '71111111')).toEqual([{ clave: '1' }]);
    expect(await mostrar('1001')).toEqual([
      { codpersonal: '5001', correo: 'maria@nuevo.example', celular: '71111111' },
    ]);
    expect(await buscar('71111111')).toEqual([expect.objectContaining({ cod_usuario: '1001' })]);
    // The new address replaces the old one, which stops finding the account at once.
    expect(await buscar('maria.rojas@tolvir.example')).toEqual([{ codpersonal: -1 }]);
  });

  // Each row spoils one field: no @, no dot in the domain, a phone of two digits, an unknown code,
  // an empty code.
  it.each([
    ['5001', 'sin-arroba', '71111111'],
    ['5001', 'maria@nuevo', '71111111'],
    ['5001', 'maria@nuevo.example', '71'],
    ['9999', 'maria@nuevo.example', '71111111'],
    ['', 'maria@nuevo.example', '71111111'],
  ])('refuses codpersonal %j, %j, %j with "0"', async (cod, correo, celular) => {
    expect(await guardar(cod, correo, celular)).toEqual([{ clave: '0' }]);
    // One bad field refuses the whole form: in the third row the address is valid, yet it isn't
    // stored either.
    expect(await mostrar('1001')).toEqual([
      expect.objectContaining({ correo: 'maria.rojas@tolvir.example' }),
    ]);
  });
});

describe('a database made before recovery existed', () => {
  it('gets the contact data at its next open, once', async () => {
    const { openDemoDb } = await import('./db.ts');
    const { personal } = await import('./personal.ts');
    const { recuperacion } = await import('./recuperacion.ts');
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // A real file is needed because the data has to outlive each close; the unique folder keeps
    // runs apart.
    const file = join(mkdtempSync(join(tmpdir(), 'tolvir-')), 'demo.db');
    // Opening with the personal module alone leaves a database that has employees but no recovery
    // tables.
    openDemoDb(file, new Date(), [personal]).close();
    // The added module must create and fill its table in a database that already exists, from the
    // employees found there.
    const later = openDemoDb(file, new Date(), [personal, recuperacion]);
    expect(later.prepare('SELECT codpersonal, celular FROM recuperacion_contacto ORDER BY 1').all()).toEqual([
      { codpersonal: '5000', celular: '' },
      { codpersonal: '5001', celular: '70012345' },
    ]);
    // Changes a seeded value, so that filling the table again at the next open would show as an
    // empty phone.
    later.prepare("UPDATE recuperacion_contacto SET celular = '79999999' WHERE codpersonal = '5000'").run();
    later.close();
    const again = openDemoDb(file, new Date(), [personal, recuperacion]);
    expect(
      again.prepare("SELECT celular FROM recuperacion_contacto WHERE codpersonal = '5000'").pluck().get(),
    ).toBe('79999999');
    again.close();
  });
});

describe('the outbox answers only on this machine', () => {
  // Sets the peer address of the injected requests. Each entry is a function, so a request is sent
  // only when a test calls it.
  const from = (remoteAddress: string) => ({
    page: () => app.inject({ url: `/TOLVIR/${ENVIOS_PAGE}`, remoteAddress }),
    json: () => app.inject({ url: `/TOLVIR/${ENVIOS_JSON}`, remoteAddress }),
    flip: () =>
      app.inject({
        method: 'POST',
        url: `/TOLVIR/${ENVIOS_FALLA}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'falla=1',
        remoteAddress,
      }),
  });
  // Reads the setting from its table, because the JSON route is refused to the very addresses
  // under test. No stored row gives undefined, the state before the first flip.
  const falla = () => db.prepare("SELECT valor FROM envios_ajustes WHERE clave = 'falla'").pluck().get();

  // The whole 127.x.x.x block counts as this machine, as do ::1 and the IPv4 addresses of that
  // block written in IPv6 form.
  it.each([['127.0.0.1'], ['127.8.9.10'], ['::1'], ['::ffff:127.0.0.1'], ['::ffff:127.1.2.3']])(
    'from %s: the page, its data and the switch',
    async (address) => {
      const c = from(address);
      expect((await c.page()).statusCode).toBe(200);
      expect((await c.json()).statusCode).toBe(200);
      expect((await c.flip()).statusCode).toBe(303);
      expect(falla()).toBe('1');
    },
  );

  it.each([
    ['192.168.1.20'],
    ['10.0.0.5'],
    ['128.0.0.1'],
    ['0.0.0.0'],
    ['::ffff:192.168.1.20'],
    ['::ffff:128.0.0.1'],
    ['fe80::1'],
    ['2001:db8::1'],
    ['::'],
    ['::2'],
  ])('from %s: not found, as any unknown path, and the switch stays', async (address) => {
    const c = from(address);
    // Serves as the yardstick: a refusal must have the same content type as a path that doesn't
    // exist, or it would give the outbox away.
    const unknown = await app.inject({ url: '/TOLVIR/demo/nada', remoteAddress: address });
    for (const res of [await c.page(), await c.json(), await c.flip()]) {
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('Envíos');
      expect(res.headers['content-type']).toBe(unknown.headers['content-type']);
    }
    // Checked after the refused flip in the loop above, so a 404 that still wrote the setting
    // would fail here.
    expect(falla()).toBeUndefined();
  });

  it('a forwarded-for header naming this machine changes nothing', async () => {
    // The connection's own address decides; the headers are text that the sender can fill in
    // freely.
    const res = await app.inject({
      url: `/TOLVIR/${ENVIOS_JSON}`,
      remoteAddress: '203.0.113.7',
      headers: { 'x-forwarded-for': '127.0.0.1', forwarded: 'for=127.0.0.1' },
    });
    expect(res.statusCode).toBe(404);
  });
});
