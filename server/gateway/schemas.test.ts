/*
 * Checks that a gateway from the testkit applies a route's schemas both ways: a small route is
 * added to it, then sent one good body and three bad ones in-process.
 */
import { describe, expect, it } from 'vitest';
import { gateways } from './testkit.ts';

const gateway = gateways();

describe('route schemas', () => {
  it('validate the body and shape the answer as Fastify does by default', async () => {
    const app = await gateway();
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
    // `secreto` is dropped because the response schema does not list it.
    expect(good.json()).toEqual({ n: 3 });
    // 0 is under the minimum, `m` leaves `n` missing, and "x" can't be coerced to an integer.
    for (const bad of ['{"n":0}', '{"m":1}', '{"n":"x"}'])
      expect((await post(bad)).statusCode, bad).toBe(400);
  });
});
