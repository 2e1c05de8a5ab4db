// The schema compilers load when a route first needs them: a route that declares a
// schema is still validated, and its answer still serialised by it.

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './index.ts';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

describe('route schemas', () => {
  it('validate the body and shape the answer as Fastify does by default', async () => {
    const app = await buildServer({ mode: 'demo', dbFile: ':memory:' });
    apps.push(app);
    app.post(
      '/eco',
      {
        schema: {
          body: {
            type: 'object',
            required: ['n'],
            properties: { n: { type: 'integer', minimum: 1 } },
          },
          response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
        },
      },
      async (req) => ({ n: (req.body as { n: number }).n, secreto: 'no sale' }),
    );
    const post = (payload: string) =>
      app.inject({ method: 'POST', url: '/eco', headers: { 'content-type': 'application/json' }, payload });
    const good = await post('{"n":3}');
    expect(good.statusCode).toBe(200);
    expect(good.json()).toEqual({ n: 3 });
    for (const bad of ['{"n":0}', '{"m":1}', '{"n":"x"}'])
      expect((await post(bad)).statusCode, bad).toBe(400);
  });
});
