/*
 * Checks that two gateways on one Redis count requests in common, by sending requests to each in
 * turn and looking at which are refused. A single Redis serves the whole run, so the cases use
 * different client addresses to keep their counts apart. A large window may overshoot a little,
 * while a small one must be exact.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from './index.ts';
import { TestRedis } from './redisForTests.ts';
import { gateways, pageDir, postForm } from './testkit.ts';

const open = gateways({ distDir: pageDir('windows') });

let redis: TestRedis;
beforeAll(async () => {
  redis = await TestRedis.start();
});
afterAll(() => redis.stop());

const gateway = (opts: Partial<ServerOptions> = {}) => open({ redisUrl: redis.url, ...opts });

const post = (app: FastifyInstance, path: string, form: [string, string][], ip: string) =>
  postForm(app, `/TOLVIR/${path}`, form, { remoteAddress: ip, sameOrigin: false });

describe('window counts shared by two gateways', { timeout: 30_000 }, () => {
  it('let one address through both no more than its limit, give or take what each let through before hearing of the other', async () => {
    const a = await gateway({ publicReadsPerMinute: 200 });
    const b = await gateway({ publicReadsPerMinute: 200 });
    let passed = 0;
    // Each gateway gets 150 of the 300 requests, fewer than its limit of 200, so a refusal can
    // only come from the shared count.
    for (let i = 0; i < 300; i++) {
      const res = await post(
        i % 2 ? a : b,
        'ServicesAjax/DSMainPrincipalMovilAJAX.php',
        [['version', '1.11.4']],
        '10.9.0.1',
      );
      if (res.statusCode === 200) passed++;
      else expect(res.statusCode).toBe(429);
    }
    expect(passed).toBeGreaterThanOrEqual(200);
    // Over it by at most what one let through in a tenth of a second before the other heard
    // (a request or two here, as they take turns); counting apart, they would let all 300 through.
    expect(passed).toBeLessThanOrEqual(250);
    // Another address has a window of its own.
    expect(
      (await post(a, 'ServicesAjax/DSMainPrincipalMovilAJAX.php', [['version', '1.11.4']], '10.9.0.2'))
        .statusCode,
    ).toBe(200);
  });

  it('count a small window in Redis at every request: three recovery mails for one account, whichever gateway sends them', async () => {
    const a = await gateway();
    const b = await gateway();
    // The account code changes with the clock, so counts from an earlier run don't weigh on this
    // one: a clock ending in 123456 gives '9123456'.
    const user = `9${Date.now() % 1_000_000}`;
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await post(
        i % 2 ? a : b,
        'ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php',
        [
          ['correo', 'a@b.example'],
          ['cod_usuario', user],
        ],
        `10.9.1.${i + 1}`,
      );
      statuses.push(res.statusCode);
    }
    // Each request has its own address, so only the account links them. One gateway sends three
    // and the other two; counting apart, neither would pass three and all five would go through.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});
