import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_PATH } from './personal.ts';
import { demoApp, postForm } from './test-helpers.ts';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await demoApp());
});
afterEach(() => app.close());

const login = (username: string, password: string) =>
  postForm(app, LOGIN_PATH, [
    ['username', username],
    ['password', password],
  ]);

describe('login', () => {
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
    for (const v of Object.values(body[0])) expect(typeof v).toBe('string');
  });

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

  it('answers a post without any body with an empty array', async () => {
    const res = await app.inject({ method: 'POST', url: `/TOLVIR/${LOGIN_PATH}` });
    expect(res.json()).toEqual([]);
  });

  it('keeps the folder case of the path: the other spelling is not the login', async () => {
    const res = await postForm(app, LOGIN_PATH.replace('servicesAjax', 'ServicesAjax'), [
      ['username', 'demo'],
      ['password', 'demo123'],
    ]);
    expect(res.statusCode).toBe(404);
  });
});
