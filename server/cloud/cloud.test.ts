/*
 * Exercises the local cloud store over HTTP on a bare Fastify app with a database in memory: its
 * two collections, tokens and mensajes, the HTML page that lists them, and its limits. A new app
 * and database are made before each test and held in two shared variables, which the request
 * helpers read at the time of each call. Tests that need other options close that pair and put
 * their own in its place. Refusals are checked twice, by the status and by listing the collection
 * to see that nothing was stored.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_BODY_LIMIT, cloudStore, MAX_TEXT } from './index.ts';
import { escapeHtml } from './page.ts';

let app: FastifyInstance;
let db: Database.Database;

/**
 * Without an argument the option is left out altogether, so the store's own default for it is what
 * gets tested.
 */
async function build(readable?: boolean) {
  db = new Database(':memory:');
  app = Fastify();
  await app.register(cloudStore(db, readable === undefined ? {} : { readable }), { prefix: '/cloud' });
}
// The wrapping arrow matters: Vitest passes a context object to the hook, and build would take it
// for its readable argument.
beforeEach(() => build());
afterEach(async () => {
  // The app goes first, so that no route is left open on a closed database.
  await app.close();
  db.close();
});

/**
 * The id is encoded here, so it stays a single path segment whatever it holds. The cast lets tests
 * send bodies of the wrong shape.
 */
const putToken = (id: string, payload: unknown) =>
  app.inject({
    method: 'PUT',
    url: `/cloud/api/tokens/${encodeURIComponent(id)}`,
    payload: payload as object,
  });
const postMensaje = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/cloud/api/mensajes', payload: payload as object });
const list = async (what: 'mensajes' | 'tokens') => (await app.inject(`/cloud/api/${what}`)).json();

describe('tokens', () => {
  it('replaces the record of an id on a second write', async () => {
    expect((await putToken('1001', { token: 'primero' })).statusCode).toBe(200);
    expect((await putToken('1001', { token: 'segundo' })).statusCode).toBe(200);
    expect(await list('tokens')).toEqual([{ id: '1001', token: 'segundo' }]);
  });

  it('keeps one record per employee, both with the same device token', async () => {
    await putToken('1001', { token: 'equipo-A' });
    await putToken('1000', { token: 'equipo-A' });
    // The list comes back by id and not by time of writing: 1000 was written second but stands
    // first.
    expect(await list('tokens')).toEqual([
      { id: '1000', token: 'equipo-A' },
      { id: '1001', token: 'equipo-A' },
    ]);
  });

  it.each([
    ['no token', {}],
    ['a number', { token: 12 }],
    ['null', { token: null }],
    ['an extra field', { token: 'x', otro: 'y' }],
    ['another name', { tokn: 'x' }],
    ['an array', ['x']],
  ])('refuses a body with %s', async (_case, body) => {
    expect((await putToken('1001', body)).statusCode).toBe(400);
    expect(await list('tokens')).toEqual([]);
  });

  // These names are already in their encoded form and skip putToken, which would encode the
  // percent sign again and send a%252Fb, a name without a slash. The slash is answered with 400,
  // the name of 200 letters with 414.
  it.each([
    ['a%2Fb', 400],
    ['x'.repeat(200), 414],
  ])('refuses the document name %s', async (encodedId, status) => {
    const res = await app.inject({
      method: 'PUT',
      url: `/cloud/api/tokens/${encodedId}`,
      payload: { token: 't' },
    });
    expect(res.statusCode).toBe(status);
    expect(await list('tokens')).toEqual([]);
  });
});

describe('mensajes', () => {
  const greeting = {
    titulo: 'Feliz Cumpleaños',
    mensaje: 'Ana te felicitó por tu cumpleaños',
    paraid: '1001',
  };

  it('stores each post as its own document, newest first, under a generated id', async () => {
    const a = await postMensaje(greeting);
    const b = await postMensaje({ ...greeting, mensaje: 'Luis te felicitó por tu cumpleaños' });
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    const idA = a.json().id as string;
    const idB = b.json().id as string;
    // The id is made by the server: exactly 20 ASCII letters or digits.
    expect(idA).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(idB).not.toBe(idA);
    expect(await list('mensajes')).toEqual([
      { id: idB, ...greeting, mensaje: 'Luis te felicitó por tu cumpleaños' },
      { id: idA, ...greeting },
    ]);
  });

  // Objects and arrays are sent as JSON and fail on their shape with 400. The bare string goes out
  // without a JSON content type, so it is refused for its type with 415.
  it.each([
    ['a missing field', { titulo: 't', mensaje: 'm' }, 400],
    ['a number', { titulo: 't', mensaje: 'm', paraid: 1001 }, 400],
    ['an extra field', { ...greeting, creado: 'hoy' }, 400],
    ['an array', [greeting], 400],
    ['plain text', 'texto', 415],
  ])('refuses %s', async (_case, body, status) => {
    const res = await postMensaje(body);
    expect(res.statusCode).toBe(status);
    expect(await list('mensajes')).toEqual([]);
  });

  it('refuses a body that is not JSON or is too large', async () => {
    const bad = await app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      headers: { 'content-type': 'application/json' },
      payload: '{"titulo":',
    });
    expect(bad.statusCode).toBe(400);
    // The message alone fills the whole limit, so the JSON around it takes the body over. The 413
    // shows that the size is checked before the length of the field, which would give 400.
    const big = await postMensaje({ ...greeting, mensaje: 'x'.repeat(CLOUD_BODY_LIMIT) });
    expect(big.statusCode).toBe(413);
    expect(await list('mensajes')).toEqual([]);
  });
});

describe('page', () => {
  it('lists both collections with stored text escaped', async () => {
    await postMensaje({ titulo: '<script>alert(1)</script>', mensaje: 'a & "b"', paraid: "1'1" });
    await putToken('1001', { token: '<img src=x onerror=alert(2)>' });
    const res = await app.inject('/cloud/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The tag is left unclosed so that one with attributes would be caught too. It also means that
    // the page may carry no script or image of its own.
    expect(res.body).not.toContain('<script');
    expect(res.body).not.toContain('<img');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('a &amp; &quot;b&quot;');
    expect(res.body).toContain('1&#39;1');
    expect(res.body).toContain('&lt;img src=x onerror=alert(2)&gt;');
    expect(res.body).toContain('mensajes (1)');
    expect(res.body).toContain('tokens (1)');
  });

  it('says so when a collection is empty', async () => {
    const res = await app.inject('/cloud/');
    expect(res.body).toContain('Todavía no hay mensajes.');
    expect(res.body).toContain('Todavía no hay tokens registrados.');
  });

  // The last row shows that accented letters and spaces pass through unchanged.
  it.each([
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['&', '&amp;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ['ñ á', 'ñ á'],
  ])('escapes %j as %j', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });
});

describe('write-only store', () => {
  it('accepts writes but lists nothing back', async () => {
    // The pair made by beforeEach must be closed first, because build overwrites the variables and
    // nothing could reach it afterwards. The new pair is closed by afterEach.
    await app.close();
    db.close();
    await build(false);
    expect((await postMensaje({ titulo: 't', mensaje: 'm', paraid: '1' })).statusCode).toBe(201);
    expect((await putToken('1', { token: 't' })).statusCode).toBe(200);
    for (const url of ['/cloud/', '/cloud/api/mensajes', '/cloud/api/tokens']) {
      expect((await app.inject(url)).statusCode).toBe(404);
    }
    // With listing off, the table itself is the only way to see that the accepted message was
    // really stored.
    expect(db.prepare('SELECT COUNT(*) AS n FROM nube_mensajes').get()).toEqual({ n: 1 });
  });
});

describe('guards', () => {
  const greeting = { titulo: 'Feliz Cumpleaños', mensaje: 'Ana te felicitó', paraid: '1001' };

  // Like build, but takes whatever options cloudStore accepts; it too closes the pair that
  // beforeEach made.
  async function guarded(opts: Parameters<typeof cloudStore>[1]) {
    await app.close();
    db.close();
    db = new Database(':memory:');
    app = Fastify();
    await app.register(cloudStore(db, opts), { prefix: '/cloud' });
  }

  it.each([
    ['titulo', MAX_TEXT.titulo],
    ['mensaje', MAX_TEXT.mensaje],
    ['paraid', MAX_TEXT.paraid],
  ] as const)('takes %s up to its length in characters and refuses one more', async (field, max) => {
    // Two-byte letters: the cap is in characters, not bytes.
    expect((await postMensaje({ ...greeting, [field]: 'ñ'.repeat(max) })).statusCode).toBe(201);
    // One letter over the cap is refused, and the list of length 1 below shows that only the
    // message at exactly the cap was kept. A cap counted in UTF-8 bytes would have refused that
    // one too, as it takes twice as many bytes as letters.
    expect((await postMensaje({ ...greeting, [field]: 'ñ'.repeat(max + 1) })).statusCode).toBe(400);
    expect(await list('mensajes')).toHaveLength(1);
  });

  it.each(['titulo', 'mensaje', 'paraid'] as const)('refuses a control character in %s', async (field) => {
    for (const control of ['\u0000', '\n', '\u001b', '\u0085']) {
      // The control character sits between two words, so trimming the ends of the text could not
      // remove it.
      const res = await postMensaje({ ...greeting, [field]: `Ana${control}María` });
      expect(res.statusCode, JSON.stringify(control)).toBe(400);
    }
    expect((await putToken('1001', { token: 'abc\u0000def' })).statusCode).toBe(400);
    expect(await list('mensajes')).toEqual([]);
    expect(await list('tokens')).toEqual([]);
  });

  it('refuses a token over its length', async () => {
    expect((await putToken('1001', { token: 't'.repeat(MAX_TEXT.token + 1) })).statusCode).toBe(400);
    expect(await list('tokens')).toEqual([]);
  });

  it('counts the writes of each client address, both collections together', async () => {
    await guarded({ writesPerMinute: 3 });
    // Even turns post a message and odd ones write a token, so one run mixes both collections.
    // inject takes remoteAddress as the client's address, which lets one test act as two clients.
    const from = (remoteAddress: string, i: number) =>
      i % 2 === 0
        ? app.inject({ method: 'POST', url: '/cloud/api/mensajes', payload: greeting, remoteAddress })
        : app.inject({
            method: 'PUT',
            url: '/cloud/api/tokens/1001',
            payload: { token: 't' },
            remoteAddress,
          });
    const statuses: number[] = [];
    // Each request is awaited before the next, so the order is fixed: turns 0, 1 and 2 use up the
    // limit of 3 with 201, 200 and 201, and turns 3 and 4, one of each kind, get 429.
    for (let i = 0; i < 5; i++) statuses.push((await from('10.0.0.1', i)).statusCode);
    expect(statuses).toEqual([201, 200, 201, 429, 429]);
    // Another address has its own count.
    expect((await from('10.0.0.2', 0)).statusCode).toBe(201);
    // Two messages from the first address and one from the second; the post refused on turn 4 left
    // nothing.
    expect(await list('mensajes')).toHaveLength(3);
  });
});
