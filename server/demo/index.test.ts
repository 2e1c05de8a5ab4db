/*
 * Checks how the assembled demo backend treats request bodies, and how fields flattens a parsed
 * one. The request tests go through the real routes: other content types must stop at 415, while
 * odd but form-encoded bodies must still get a normal answer. The fields tests call the function
 * directly with values a form parser might not produce.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { GLOBOS_PATH } from './globos.ts';
import { fields } from './module.ts';
import { LOGIN_PATH } from './personal.ts';
import { demoEachTest } from './test-helpers.ts';

let app: FastifyInstance;
// Reassigns the shared app from the fresh one handed over, so post must read the variable when
// called rather than capture an instance.
demoEachTest((fresh) => ({ app } = fresh));

const post = (contentType: string | undefined, payload: string) =>
  app.inject({
    method: 'POST',
    url: `/TOLVIR/${LOGIN_PATH}`,
    ...(contentType && { headers: { 'content-type': contentType } }),
    payload,
  });

/**
 * About 120,000 characters nested 20,000 levels deep. With the JSON parser removed it should be
 * refused by its type, without being parsed.
 */
const deepJson = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;

describe('request bodies', () => {
  it.each([
    ['JSON', 'application/json', JSON.stringify({ username: 'demo', password: 'demo123' })],
    ['deeply nested JSON', 'application/json', deepJson],
    ['plain text', 'text/plain', 'username=demo&password=demo123'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--'],
    ['XML', 'application/xml', '<a/>'],
  ])('refuses %s with a 415', async (_name, type, payload) => {
    const res = await post(type, payload);
    expect(res.statusCode).toBe(415);
    // The refusal must not echo the posted password.
    expect(res.body).not.toContain('demo123');
  });

  it.each([
    ['plain', 'application/x-www-form-urlencoded'],
    ['with a charset', 'application/x-www-form-urlencoded; charset=UTF-8'],
  ])('reads a form body, %s', async (_name, type) => {
    const res = await post(type, 'username=demo&password=demo123');
    expect(res.statusCode).toBe(200);
    expect(res.json()[0].id).toBe('1001');
  });

  it('answers a body-less post as an empty form', async () => {
    // Sends neither payload nor content type, so no parser is needed and the route sees no fields.
    const res = await app.inject({ method: 'POST', url: `/TOLVIR/${GLOBOS_PATH}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([{ valor: '0' }, { valor: '0' }, { valor: '0' }]);
  });

  it.each([
    ['deeply nested keys', `${'a'}${'[b]'.repeat(5000)}=1&codigo=1000`],
    ['bracketed codigo', 'codigo[x]=1000'],
    ['prototype keys', '__proto__=1&constructor=2&toString=3&codigo=1000'],
    ['a repeated field', 'codigo=1001&codigo=1000'],
    ['broken escapes', 'codigo=%E0%A4%A&x=%'],
  ])('survives %s in a form', async (_name, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: `/TOLVIR/${GLOBOS_PATH}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    // Only the shape is checked: these cases are about answering at all, not about which employee
    // was read.
    expect(res.json()).toHaveLength(3);
  });
});

describe('fields', () => {
  // Only text survives. An empty array has no last element and [{}] ends in an object, so both
  // keys are dropped.
  it.each([
    ['a form', { a: '1', b: '' }, { a: '1', b: '' }],
    ['a repeated field, last wins', { a: ['1', '2'] }, { a: '2' }],
    ['values that are not text', { a: 1, b: null, c: { d: 'x' }, e: [{}], f: [] }, {}],
    ['no body', undefined, {}],
    ['a text body', 'codigo=1', {}],
  ])('turns %s into flat texts', (_name, body, expected) => {
    expect({ ...fields(body) }).toEqual(expected);
  });

  it('keeps prototype-named fields as plain entries', () => {
    // JSON.parse creates __proto__ as an own property, whereas an object literal would set the
    // prototype. The result has a null prototype, so assigning that key there stores a plain entry
    // too.
    const parsed = JSON.parse('{"__proto__": "x", "codigo": "1"}') as unknown;
    const f = fields(parsed);
    expect(Object.getPrototypeOf(f)).toBeNull();
    expect(Object.entries(f)).toEqual([
      ['__proto__', 'x'],
      ['codigo', '1'],
    ]);
  });
});
