// What sharing limits and sessions through Redis costs: the demo system twice in this
// process, one with its counters in memory and one with them in a Redis started here,
// measured in turn. One request at a time over keep-alive (medians, ms), then
// autocannon's throughput on the start entries (a limited public path). A figure,
// never a test.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../server/gateway/index.ts';
import { median, timedPost } from './bench-post.ts';

/**
 * An unset, zero or non-numeric value falls back to 1000, because 0 and NaN are both falsy.
 */
const ROUNDS = Number(process.env.ROUNDS) || 1000;
const SECONDS = Number(process.env.SECONDS) || 5;

/**
 * Listening on port 0 makes the system pick an unused port. Its number is read before the close,
 * because a closed server has no address, and is then handed to Redis, which has to be told its
 * port up front.
 */
async function freePort(): Promise<number> {
  const s = createServer().listen(0, '127.0.0.1');
  await once(s, 'listening');
  const a = s.address();
  s.close();
  return typeof a === 'object' && a ? a.port : 0;
}

const redisPort = await freePort();
/**
 * Redis runs as a child process bound to loopback. It outlives the measurements and is ended by
 * hand in the finally block.
 */
const redis = spawn('redis-server', ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', ''], {
  stdio: 'ignore',
});

const distDir = mkdtempSync(join(tmpdir(), 'tolvir-bench-redis-'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>TOLVIR APP</title>');
/**
 * The limit is far above what the load run can send in its few seconds, so requests are still
 * counted but the figures show the cost of counting, not of refusals.
 */
const common = { mode: 'demo' as const, dbFile: ':memory:', distDir, publicReadsPerMinute: 100_000_000 };
const memory = await buildServer(common);
const shared = await buildServer({ ...common, redisUrl: `redis://127.0.0.1:${redisPort}` });
/**
 * Keyed by the same two names as the cookies and times below, so one loop variable picks all
 * three.
 */
const ports: Record<string, number> = {};
for (const [name, app] of Object.entries({ memory, redis: shared })) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  ports[name] = typeof a === 'object' && a ? a.port : 0;
}

/**
 * maxSockets applies per host and port, so each gateway keeps one open connection of its own and
 * connection set-up stays out of nearly all samples.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const post = (port: number, path: string, body: string, cookie = '') =>
  timedPost(agent, port, path, body, cookie);

try {
  const START = 'ServicesAjax/DSMainPrincipalMovilAJAX.php';
  const PAY = 'ServicesAjax/DSRenumeracionMovilAJAX.php';
  const cookies: Record<string, string> = {};
  for (const name of ['memory', 'redis']) {
    const login = await post(
      ports[name] ?? 0,
      'servicesAjax/DSiniciosesionMovilAJAX.php',
      'username=demo&password=demo123',
    );
    // Only the name=value pair before the first semicolon goes back in a Cookie header; attributes
    // such as Path are for the client. Each gateway gets its own login.
    cookies[name] = login.setCookie.split(';')[0] ?? '';
  }
  const times: Record<string, { start: number[]; pay: number[] }> = {
    memory: { start: [], pay: [] },
    redis: { start: [], pay: [] },
  };
  // The first 100 rounds warm both gateways up and are not recorded: with ROUNDS at 1000 the loop
  // runs 1100 times and keeps 1000 samples per list.
  for (let i = 0; i < ROUNDS + 100; i++) {
    // Alternating inside each round spreads any slowdown of the machine over both gateways, so
    // their difference stays comparable.
    for (const name of ['memory', 'redis'] as const) {
      const port = ports[name] ?? 0;
      const s = await post(port, START, 'version=1.11.4');
      const p = await post(port, PAY, 'codigo=1001', cookies[name]);
      if (i >= 100) {
        times[name]?.start.push(s.ms);
        times[name]?.pay.push(p.ms);
      }
    }
  }
  console.log(`${ROUNDS} rounds, one request at a time, memory and Redis in turn (medians):`);
  for (const [what, key] of [
    ['start entries (a limited public path: one counter)', 'start'],
    ['a bound post (the session checked against the revoked ones)', 'pay'],
  ] as const) {
    const m = median(times.memory?.[key] ?? []);
    const r = median(times.redis?.[key] ?? []);
    console.log(
      `  ${what}: memory ${m.toFixed(3)} ms, Redis ${r.toFixed(3)} ms, Redis adds ${(r - m).toFixed(3)} ms`,
    );
  }
  // Resolves to the mean number of requests per second. It sends no cookie, since the start
  // entries need no login.
  const load = async (port: number) =>
    (
      await autocannon({
        url: `http://127.0.0.1:${port}/TOLVIR/${START}`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'version=1.11.4',
        connections: 10,
        duration: SECONDS,
      })
    ).requests.average;
  // The two runs follow each other, so they do not compete for the processor. The printed
  // percentage is Redis relative to memory: 1500 against 2000 req/s gives 75 %.
  const m = await load(ports.memory ?? 0);
  const r = await load(ports.redis ?? 0);
  console.log(
    `autocannon, 10 connections, ${SECONDS} s each, start entries: memory ${m.toFixed(0)} req/s, Redis ${r.toFixed(0)} req/s (${((r / m) * 100).toFixed(0)} %)`,
  );
} finally {
  // The kept-alive sockets go first so that no idle connection holds up the closing gateways.
  // Redis is killed last, while nothing uses it any more.
  agent.destroy();
  await memory.close();
  await shared.close();
  redis.kill('SIGKILL');
}
