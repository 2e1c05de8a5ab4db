/*
 * Posts forms to the login and password-change routes of a seeded demo app and compares the JSON
 * they answer, reading the accounts table directly where an answer cannot show what was stored.
 * Both routes refuse with a normal answer rather than an error, so the cases look at the body: an
 * empty array from the login, "clave" "0" from the change. The cases depend on the seeded accounts
 * demo and jefe being intact at their start, since several of them replace a password that others
 * log in with.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from './module.ts';
import { CAMBIAR_CLAVE_PATH, LOGIN_PATH, usuarioClave } from './personal.ts';
import { demoEachTest, postForm } from './test-helpers.ts';

let app: FastifyInstance;
let db: Db;
// The parentheses turn the braces into an assignment to the two outer variables. The helpers below
// read app and db only when called, so they use whatever was assigned last.
demoEachTest((fresh) => ({ app, db } = fresh));

const login = (username: string, password: string) =>
  postForm(app, LOGIN_PATH, [
    ['username', username],
    ['password', password],
  ]);

describe('login', () => {
  // The expected texts come from the seeded staff: id is the employee code and idp_ the personal
  // code. User name and password are added from the inputs further down, because the route hands
  // the posted password back.
  it.each([
    ['demo', 'demo123', { id: '1001', nombre: 'María Fernanda Rojas Quispe', ci: '4567890', idp_: '5001' }],
    ['jefe', 'jefe123', { id: '1000', nombre: 'Carlos Alberto Mendoza Vargas', ci: '3456789', idp_: '5000' }],
  ])('accepts %s and answers the six session texts', async (usuario, password, expected) => {
    const res = await login(usuario, password);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    expect(body).toEqual([{ ...expected, usuario, password }]);
    expect(Object.keys(body[0]).sort()).toEqual(['ci', 'id', 'idp_', 'nombre', 'password', 'usuario']);
    // Codes such as "1001" must stay texts; a number would look the same on screen but not to a
    // client that compares strings.
    for (const v of Object.values(body[0])) expect(typeof v).toBe('string');
  });

  // The name is looked up exactly as typed, so "DEMO" finds no row. Employee 1002 exists but has
  // no account. Where no account is found, the password is still checked against a dummy record,
  // and the result is false whatever that comparison gives.
  it.each([
    ['wrong password', 'demo', 'demo124'],
    ['password of the other account', 'demo', 'jefe123'],
    ['user name in other letter case', 'DEMO', 'demo123'],
    ['password with a trailing blank', 'demo', 'demo123 '],
    ['unknown user', 'nadie', 'demo123'],
    ['employee without an account', '1002', ''],
    ['empty fields', '', ''],
  ])('refuses %s with an empty array', async (_case, username, password) => {
    const res = await login(username, password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('treats missing fields as empty and ignores unknown ones', async () => {
    const missing = await postForm(app, LOGIN_PATH, [['otro', 'x']]);
    expect(missing.json()).toEqual([]);
    const extra = await postForm(app, LOGIN_PATH, [
      ['username', 'demo'],
      ['password', 'demo123'],
      ['recordar', '1'],
    ]);
    expect(extra.json()[0].id).toBe('1001');
  });

  // Sent without payload or content type, so the route has to fall back to its empty defaults for
  // both fields.
  it('answers a post without any body with an empty array', async () => {
    const res = await app.inject({ method: 'POST', url: `/TOLVIR/${LOGIN_PATH}` });
    expect(res.json()).toEqual([]);
  });

  // The two routes spell their folder differently, "servicesAjax" for the login and "ServicesAjax"
  // for the change, so neither may be normalised to match the other.
  it('keeps the folder case of the path: the other spelling is not the login', async () => {
    const res = await postForm(app, LOGIN_PATH.replace('servicesAjax', 'ServicesAjax'), [
      ['username', 'demo'],
      ['password', 'demo123'],
    ]);
    expect(res.statusCode).toBe(404);
  });
});

describe('password change', () => {
  const change = (fields: [string, string][]) => postForm(app, CAMBIAR_CLAVE_PATH, fields);
  // The current password comes last so that slice(0, 3) can drop it below. The helper must stand
  // before the it.each table, which calls it while the tests are being collected.
  const form = (idusuario: string, usuario: string, nuevo: string, actual: string): [string, string][] => [
    ['idusuario', idusuario],
    ['usuario', usuario],
    ['nuevo', nuevo],
    ['actual', actual],
  ];

  // Old name with old password and new name with old password must both fail afterwards. The jefe
  // login shows that the update touched one employee's row only.
  it('stores the new user name and password as a new hash: the next login needs both', async () => {
    const before = db.prepare("SELECT hash FROM cuentas WHERE empleado = '1001'").pluck().get();
    expect((await change(form('1001', 'maria', 'nueva456', 'demo123'))).json()).toEqual([{ clave: '1' }]);
    const after = db.prepare("SELECT usuario, hash FROM cuentas WHERE empleado = '1001'").get() as {
      usuario: string;
      hash: string;
    };
    expect(after.usuario).toBe('maria');
    expect(after.hash).not.toBe(before);
    // Searches every column of every account, so the new password may not be kept in readable form
    // anywhere in the table.
    expect(JSON.stringify(db.prepare('SELECT * FROM cuentas').all())).not.toContain('nueva456');
    expect((await login('demo', 'demo123')).json()).toEqual([]);
    expect((await login('maria', 'demo123')).json()).toEqual([]);
    expect((await login('maria', 'nueva456')).json()).toEqual([expect.objectContaining({ id: '1001' })]);
    expect((await login('jefe', 'jefe123')).json()).toEqual([expect.objectContaining({ id: '1000' })]);
  });

  // Each row breaks one condition and leaves the rest valid. For example " ab " has four
  // characters but only two once trimmed, below the minimum of three, and "jefe" is held by
  // employee 1000 while the form is for 1001.
  it.each([
    ['a wrong current password', form('1001', 'demo', 'nueva456', 'demo124')],
    ['no current password', form('1001', 'demo', 'nueva456', '')],
    ["another account's password", form('1001', 'demo', 'nueva456', 'jefe123')],
    ['an unknown employee', form('9999', 'demo', 'nueva456', 'demo123')],
    ['a user name another account holds', form('1001', 'jefe', 'nueva456', 'demo123')],
    ['an empty user name', form('1001', '  ', 'nueva456', 'demo123')],
    ['a short new password', form('1001', 'demo', ' ab ', 'demo123')],
    ['only the three fields of old', form('1001', 'demo', 'nueva456', 'demo123').slice(0, 3)],
  ])('refuses %s with "0" and changes nothing', async (_case, fields) => {
    expect((await change(fields)).json()).toEqual([{ clave: '0' }]);
    // Both original logins must still work, which covers the account named in the form and the one
    // whose name was asked for.
    expect((await login('demo', 'demo123')).json()).toHaveLength(1);
    expect((await login('jefe', 'jefe123')).json()).toHaveLength(1);
  });

  // The name check finds 1000 as the holder of "jefe", the same employee who asks, so it is no
  // conflict.
  it('keeps the same user name with a new password', async () => {
    expect((await change(form('1000', 'jefe', 'otra789', 'jefe123'))).json()).toEqual([{ clave: '1' }]);
    expect((await login('jefe', 'otra789')).json()).toHaveLength(1);
  });
});

describe('user names that differ only by blanks or letter case', () => {
  const change = (usuario: string, idusuario = '1001', actual = 'demo123') =>
    postForm(app, CAMBIAR_CLAVE_PATH, [
      ['idusuario', idusuario],
      ['usuario', usuario],
      ['nuevo', 'nueva456'],
      ['actual', actual],
    ]);
  // Sorted by employee code, so the lists taken before and after a change can be compared
  // directly.
  const nombres = () => db.prepare('SELECT usuario FROM cuentas ORDER BY empleado').pluck().all();

  // The comparison key drops blanks anywhere in the name, not just at the ends, and then lowers
  // the case: "\tJeFe\n" and "j e f e" both become "jefe". The no-break space counts as a blank
  // too.
  it.each([['JEFE'], ['Jefe'], [' jefe'], ['jefe '], ['je fe'], ['\tJeFe\n'], ['jefe\u00a0'], ['j e f e']])(
    '%j is the account jefe: taking it is refused with "0"',
    async (usuario) => {
      const before = nombres();
      expect((await change(usuario)).json()).toEqual([{ clave: '0' }]);
      expect(nombres()).toEqual(before);
      expect((await login('demo', 'demo123')).json()).toHaveLength(1);
      expect((await login('jefe', 'jefe123')).json()).toHaveLength(1);
    },
  );

  // The new name is stored as typed, and the login compares it exactly, so the next login must
  // repeat the same spelling, blanks included.
  it.each([['Demo'], [' demo '], ['DEMO'], ['de mo']])(
    'an account may rewrite its own name as %j',
    async (usuario) => {
      expect((await change(usuario)).json()).toEqual([{ clave: '1' }]);
      expect((await login(usuario, 'nueva456')).json()).toEqual([expect.objectContaining({ id: '1001' })]);
    },
  );

  // The loose comparison only decides who may take a name; it does not help a login find its
  // account.
  it.each([['Demo'], [' demo'], ['demo '], ['DEMO'], ['de mo']])(
    'the login %j is no other account: refused with an empty array',
    async (username) => {
      expect((await login(username, 'demo123')).json()).toEqual([]);
    },
  );

  it('a name shared by two accounts of an older database logs into neither', async () => {
    // Written before names were compared this way: "Demo" beside "demo".
    const { hashPassword } = await import('./password.ts');
    // A genuine hash and salt, so the password itself would verify and the refusal can only come
    // from two accounts sharing the key "demo". The insert succeeds because the UNIQUE column
    // tells "Demo" from "demo" and employee 1002 has no account yet.
    const { hash, salt } = hashPassword('otra123');
    db.prepare("INSERT INTO cuentas (usuario, empleado, hash, salt) VALUES ('Demo', '1002', ?, ?)").run(
      hash,
      salt,
    );
    expect((await login('Demo', 'otra123')).json()).toEqual([]);
    expect((await login('demo', 'demo123')).json()).toEqual([]);
    expect((await login('jefe', 'jefe123')).json()).toHaveLength(1);
  });
});

describe('usuarioClave', () => {
  // Blanks are removed and case is lowered, so "D e\tm\no" becomes "demo". Composing the letters
  // first makes n followed by U+0303 equal to the single letter U+00F1.
  it.each([
    ['demo', 'demo'],
    [' Demo ', 'demo'],
    ['D e\tm\no', 'demo'],
    ['JEFE\u00a0', 'jefe'],
    // The same letter written precomposed or with a combining accent.
    ['Pen\u0303a', 'pe\u00f1a'],
    ['PE\u00d1A', 'pe\u00f1a'],
  ])('%j reads as %j', (usuario, clave) => {
    expect(usuarioClave(usuario)).toBe(clave);
  });
});
