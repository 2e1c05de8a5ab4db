// Throughput and latency through the gateway (serve mode), through a bare keep-alive
// forwarder and straight to the same upstream, in the same run: the demo HR backend in
// its own process, the gateway and the forwarder in others, autocannon here. Two posts:
// the start screen's (public) and the home badges' with a session (bound), the same
// through each; and the same gateway again with its counters and revoked sessions in a
// Redis started here, when redis-server is installed. A figure, never a test.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.SECONDS) || 10;
// CONNECTIONS=10,50: the connection counts measured, one table each.
const CONNECTION_COUNTS = (process.env.CONNECTIONS || '10,50')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const UPSTREAM_PORT = 18181;
const GATEWAY_PORT = 18080;
const FORWARDER_PORT = 18082;
const REDIS_GATEWAY_PORT = 18083;
const REDIS_PORT = 18379;
const PATH = '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php';
const BODY = 'version=1.11.4';
/** The home screen's badges: the call a logged-in app makes most. */
const BOUND_PATH = '/TOLVIR/ServicesAjax/DSnotificacion_globoMovilAjax.php';
const BOUND_BODY = 'codigo=1001';
/** Both gateways sign with it, so that one login is read by each. */
const SESSION_KEY = 'clave-de-firma-del-banco-de-pruebas-del-gateway';
/** GATEWAY_FROM=<another checkout>: its gateway is the one measured (a before and after). */
const GATEWAY_ROOT = process.env.GATEWAY_FROM || '.';

/**
 * The flood's sockets, in a thread of their own so that their churn does not delay
 * the ordinary client's clock. Each sends half a request head and then nothing, and
 * reconnects 10 ms after the server drops it.
 */
const FLOOD_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { connect } = require('node:net');
const { port, hosts, perAddress } = workerData;
let running = true, opened = 0, dropped = 0;
const live = new Set();
const open = (localAddress) => new Promise((resolve) => {
  const s = connect({ port, host: '127.0.0.1', localAddress }, () => {
    opened++;
    s.write('GET / HTTP/1.1\\r\\nHost: x\\r\\n');
    resolve();
  });
  live.add(s);
  s.on('error', () => resolve());
  s.resume();
  s.once('close', () => {
    live.delete(s);
    resolve();
    if (!running) return;
    dropped++;
    setTimeout(() => void open(localAddress), 10);
  });
});
parentPort.on('message', async (m) => {
  if (m === 'start') {
    // A few hundred at a time, so that the listen backlog takes them.
    const all = hosts.flatMap((h) => Array.from({ length: perAddress }, () => h));
    for (let i = 0; i < all.length; i += 300) await Promise.all(all.slice(i, i + 300).map(open));
    parentPort.postMessage({ open: live.size });
  } else {
    running = false;
    const open = live.size;
    for (const s of live) s.destroy();
    parentPort.postMessage({ open, opened, dropped });
  }
});
`;

const children: ChildProcess[] = [];
/** The process that listens on each port, whose processor time a round counts. */
const byPort = new Map<number, ChildProcess>();
function run(command: string, env: Record<string, string>, script = 'server/cli.ts'): void {
  // The gateway as `npm run serve` runs it (compiled); the backend and the forwarder through tsx.
  const args = script.endsWith('.mjs') ? [script, command] : ['--import', 'tsx', script, command];
  const child = spawn(process.execPath, args, {
    cwd: script.endsWith('.mjs') ? GATEWAY_ROOT : '.',
    // The forwarding is measured here, not the limits: one client address asks thousands a second.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      PUBLIC_READS_PER_MINUTE: '1000000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  byPort.set(Number(env.PORT), child);
}

/** Processor time (user and system) a child has used so far, in microseconds. */
function cpuMicros(port: number): number {
  const pid = byPort.get(port)?.pid;
  // utime and stime, in clock ticks (100 a second on Linux), after the command's name.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/** The machine's load averages (1, 5 and 15 minutes), printed beside each figure: others may share it. */
function machineLoad(): string {
  return `load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`;
}

/** Resolves once the port answers the start entries' post with a 200. */
async function ready(port: number): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}${PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: BODY,
      });
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not yet
    }
    await sleep(100);
  }
  throw new Error(`nothing answers on port ${port}`);
}

/** A Redis of the bench's own (nothing saved), or none when redis-server is not installed. */
function startRedis(): string | undefined {
  if (process.env.BENCH_REDIS_URL) return process.env.BENCH_REDIS_URL;
  if (spawnSync('redis-server', ['--version']).status !== 0) return undefined;
  const redis = spawn('redis-server', ['--port', String(REDIS_PORT), '--bind', '127.0.0.1', '--save', ''], {
    stdio: 'ignore',
  });
  children.push(redis);
  return `redis://127.0.0.1:${REDIS_PORT}`;
}

// The demo HR backend alone, which checks no session: what a real backend is to the gateway.
run('demo-backend', { PORT: String(UPSTREAM_PORT), DB_FILE: ':memory:' });
const gatewayEnv = {
  BACKEND_URL: `http://127.0.0.1:${UPSTREAM_PORT}/TOLVIR/`,
  CLOUD_DB_FILE: ':memory:',
  SESSION_KEY,
};
run('serve', { PORT: String(GATEWAY_PORT), ...gatewayEnv }, `${GATEWAY_ROOT}/scripts/launch.mjs`);
const redisUrl = startRedis();
if (redisUrl) {
  // Started after the first one: both compile nothing twice.
  await ready(GATEWAY_PORT).catch(() => {});
  run(
    'serve',
    { PORT: String(REDIS_GATEWAY_PORT), ...gatewayEnv, REDIS_URL: redisUrl },
    `${GATEWAY_ROOT}/scripts/launch.mjs`,
  );
}
run(
  'forward',
  { PORT: String(FORWARDER_PORT), BACKEND_URL: `http://127.0.0.1:${UPSTREAM_PORT}/` },
  'scripts/bare-forwarder.ts',
);

interface Figures {
  rps: number;
  mean: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** Processor time of the process that answered, per request (µs); direct: the backend's. */
  cpuPerRequest: number;
}

/** One post measured: where it goes, and what it sends. */
interface Call {
  port: number;
  path: string;
  body: string;
  cookie?: string;
}

async function load(call: Call, connections: number, duration: number): Promise<Figures> {
  const cpu = cpuMicros(call.port);
  const result = await autocannon({
    url: `http://127.0.0.1:${call.port}${call.path}`,
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      // As the app's page posts: a write with a cookie and no sign of its origin is refused.
      'sec-fetch-site': 'same-origin',
      ...(call.cookie ? { cookie: call.cookie } : {}),
    },
    body: call.body,
    connections,
    duration,
  });
  return {
    rps: result.requests.average,
    mean: Number(result.latency.mean.toFixed(3)),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    cpuPerRequest: Math.round((cpuMicros(call.port) - cpu) / Math.max(1, result.requests.total)),
  };
}

/** The session cookie of a login through the gateway on `port`. */
async function sessionCookie(port: number): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=demo&password=demo123',
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!res.ok || !cookie) throw new Error(`no session from the gateway on port ${port}: HTTP ${res.status}`);
  return cookie;
}

try {
  await Promise.all(
    [UPSTREAM_PORT, GATEWAY_PORT, FORWARDER_PORT, ...(redisUrl ? [REDIS_GATEWAY_PORT] : [])].map(ready),
  );
  // FLOOD_ONLY=1: the flood alone.
  if (process.env.FLOOD_ONLY !== '1') await throughput();
  // FLOOD_SECONDS=0: no flood.
  if (process.env.FLOOD_SECONDS !== '0') await flood();
} finally {
  for (const c of children) c.kill('SIGTERM');
}

function pct(x: number): string {
  return `${(x * 100).toFixed(0)} %`;
}

/** The middle one of `xs` by `key`. */
function middle<T>(xs: T[], key: (x: T) => number): T {
  const sorted = [...xs].sort((a, b) => key(a) - key(b));
  return sorted[Math.floor(sorted.length / 2)] as T;
}

/**
 * Throughput and latency, direct, through the bare forwarder and through the gateway, on
 * the public and on the bound post; and through the gateway with Redis beside the same
 * gateway without it.
 */
async function throughput(): Promise<void> {
  const cookie = await sessionCookie(GATEWAY_PORT);
  const redisCookie = redisUrl ? await sessionCookie(REDIS_GATEWAY_PORT) : '';
  const pub = (port: number): Call => ({ port, path: PATH, body: BODY });
  // The forwarder and the backend carry the cookie too, unread: the same bytes each way.
  const bound = (port: number, c = cookie): Call => ({ port, path: BOUND_PATH, body: BOUND_BODY, cookie: c });
  const calls: Record<string, Call> = {
    direct: pub(UPSTREAM_PORT),
    'bare forwarder': pub(FORWARDER_PORT),
    gateway: pub(GATEWAY_PORT),
    ...(redisUrl ? { 'gateway + Redis': pub(REDIS_GATEWAY_PORT) } : {}),
    'bound: direct': bound(UPSTREAM_PORT),
    'bound: bare forwarder': bound(FORWARDER_PORT),
    'bound: gateway': bound(GATEWAY_PORT),
    ...(redisUrl ? { 'bound: gateway + Redis': bound(REDIS_GATEWAY_PORT, redisCookie) } : {}),
  };
  type Name = string;
  const names: Name[] = Object.keys(calls);
  const call = (n: Name) => calls[n] as Call;
  // Each round's figures by name; every name is measured in every round.
  const of = (r: Record<Name, Figures>, n: Name) => r[n] as Figures;
  // Warm all (code paths, connections).
  for (const name of names) await load(call(name), Math.max(...CONNECTION_COUNTS), 2);
  const ROUNDS = Number(process.env.LOAD_ROUNDS) || 5;
  const per = Math.max(1, Math.round(SECONDS / ROUNDS));
  for (const connections of CONNECTION_COUNTS) {
    // Short rounds, all in turn, so that all meet the same machine load; each ratio is
    // the median of the rounds' ratios, the table shows the middle round of each.
    const rounds: Record<Name, Figures>[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round = {} as Record<Name, Figures>;
      for (const name of names) round[name] = await load(call(name), connections, per);
      rounds.push(round);
    }
    console.log(
      `autocannon, ${connections} connections, ${ROUNDS} rounds of ${per} s each, all in turn; ` +
        `public: POST ${PATH}; bound: POST ${BOUND_PATH} with a session`,
    );
    console.table(
      Object.fromEntries(
        names.map((n) => [
          n,
          of(
            middle(rounds, (r) => of(r, n).rps),
            n,
          ),
        ]),
      ),
    );
    const failing = names.filter((n) => rounds.some((r) => of(r, n).non2xx + of(r, n).errors > 0));
    if (failing.length > 0)
      console.log(
        `NOT VALID: answers other than 200 (or errors) from ${failing.join(', ')}; their ratios mean nothing`,
      );
    const ratio = (a: Name, b: Name) => {
      const each = rounds.map((r) => of(r, a).rps / of(r, b).rps);
      return { each, median: middle(each, (x) => x) };
    };
    const against = (what: string, a: Name, b: Name, target?: number) => {
      const r = ratio(a, b);
      const verdict =
        target === undefined
          ? ''
          : ` (target at least ${pct(target)}: ${r.median >= target ? 'met' : 'NOT MET'})`;
      console.log(
        `  ${what}: ${pct(r.median)}${verdict}; rounds ${r.each.map(pct).join(', ')}; ${machineLoad()}`,
      );
    };
    console.log(`Throughput, ${connections} connections, each beside its reference of the same rounds:`);
    against('public, gateway / bare forwarder', 'gateway', 'bare forwarder', 0.9);
    against('public, gateway / direct', 'gateway', 'direct', 0.5);
    against('public, bare forwarder / direct', 'bare forwarder', 'direct');
    against('bound, gateway / bare forwarder', 'bound: gateway', 'bound: bare forwarder', 0.95);
    if (redisUrl) {
      against('public, gateway + Redis / gateway', 'gateway + Redis', 'gateway', 0.9);
      against('bound, gateway + Redis / gateway', 'bound: gateway + Redis', 'bound: gateway', 0.9);
    }
    const cpu = (n: Name) =>
      of(
        middle(rounds, (r) => of(r, n).cpuPerRequest),
        n,
      ).cpuPerRequest;
    console.log(
      `Processor time per request, ${connections} connections (median round): ` +
        names.map((n) => `${n} ${cpu(n)} µs`).join(', ') +
        `; ${machineLoad()}`,
    );
    const p50 = (n: Name) =>
      of(
        middle(rounds, (r) => of(r, n).p50),
        n,
      ).p50;
    const mean = (n: Name) =>
      of(
        middle(rounds, (r) => of(r, n).mean),
        n,
      ).mean;
    console.log(
      `Under load, ${connections} connections (autocannon, p50 in whole milliseconds): p50 direct ${p50('direct')}, ` +
        `bare forwarder ${p50('bare forwarder')}, gateway ${p50('gateway')} ms; mean added by the gateway over the ` +
        `bare forwarder ${(mean('gateway') - mean('bare forwarder')).toFixed(2)} ms`,
    );
  }
  const probe = await latencyProbe();
  const ms = (x: number) => `${x.toFixed(3)} ms`;
  console.log(
    `p50 one request at a time (${probe.rounds} rounds, the three in turn, keep-alive): direct ${ms(probe.direct)}, ` +
      `bare forwarder ${ms(probe.forwarder)}, gateway ${ms(probe.gateway)}; ${machineLoad()}`,
  );
  const added = probe.gateway - probe.forwarder;
  console.log(
    `p50 added by the gateway over the bare forwarder: ${ms(added)} (target under 0.5 ms: ${added < 0.5 ? 'met' : 'NOT MET'}); ` +
      `over direct: ${ms(probe.gateway - probe.direct)} (target under 1 ms: ${probe.gateway - probe.direct < 1 ? 'met' : 'NOT MET'})`,
  );
}

/**
 * The latency a single user adds by going through the gateway: one keep-alive connection
 * to each, requests sent one at a time and alternately, so that both see the same machine
 * load; medians in microseconds (autocannon's percentiles are whole milliseconds).
 */
async function latencyProbe(): Promise<{
  rounds: number;
  direct: number;
  forwarder: number;
  gateway: number;
}> {
  const ROUNDS = Number(process.env.ROUNDS) || 2000;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const once = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const t = performance.now();
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: PATH,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 14 },
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(performance.now() - t)
              : reject(new Error(`HTTP ${res.statusCode}`)),
          );
        },
      );
      req.on('error', reject);
      req.end('version=1.11.4');
    });
  const direct: number[] = [];
  const forwarder: number[] = [];
  const gateway: number[] = [];
  for (let i = 0; i < 200; i++)
    await Promise.all([once(UPSTREAM_PORT), once(FORWARDER_PORT), once(GATEWAY_PORT)]); // warm
  for (let i = 0; i < ROUNDS; i++) {
    direct.push(await once(UPSTREAM_PORT));
    forwarder.push(await once(FORWARDER_PORT));
    gateway.push(await once(GATEWAY_PORT));
  }
  agent.destroy();
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)] ?? 0;
  };
  return { rounds: ROUNDS, direct: median(direct), forwarder: median(forwarder), gateway: median(gateway) };
}

/**
 * Slow sockets from many hosts (127.0.0.2 and up: loopback aliases, which Linux
 * answers without setup), reconnecting as soon as the server drops them; while they
 * hold the server, an ordinary client (127.0.0.1) posts the start entries, a new
 * connection each time.
 */
async function flood(): Promise<void> {
  const ADDRESSES = Number(process.env.FLOOD_ADDRESSES) || 40;
  const PER_ADDRESS = Number(process.env.FLOOD_PER_ADDRESS) || 225;
  const FLOOD_SECONDS = Number(process.env.FLOOD_SECONDS) || 15;
  const hosts = Array.from({ length: ADDRESSES }, (_, i) => `127.0.0.${i + 2}`);
  const thread = new Worker(FLOOD_THREAD, {
    eval: true,
    workerData: { port: GATEWAY_PORT, hosts, perAddress: PER_ADDRESS },
  });
  const say = (m: string) =>
    new Promise<{ open: number; opened?: number; dropped?: number }>((resolve) => {
      thread.once('message', resolve);
      thread.postMessage(m);
    });
  const { open: openAtStart } = await say('start');

  const times: number[] = [];
  let asked = 0;
  const ask = (): Promise<number | undefined> =>
    new Promise((resolve) => {
      const t = performance.now();
      const req = request(
        {
          host: '127.0.0.1',
          port: GATEWAY_PORT,
          path: PATH,
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 14 },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - t : undefined));
          res.on('error', () => resolve(undefined));
        },
      );
      req.on('error', () => resolve(undefined));
      req.setTimeout(5000, () => req.destroy());
      req.end('version=1.11.4');
    });
  const until = performance.now() + FLOOD_SECONDS * 1000;
  const pending: Promise<void>[] = [];
  while (performance.now() < until) {
    asked++;
    pending.push(
      ask().then((ms) => {
        if (ms !== undefined) times.push(ms);
      }),
    );
    await sleep(50);
  }
  await Promise.all(pending);
  const { open: openAtEnd, opened, dropped } = await say('stop');
  await thread.terminate();
  times.sort((a, b) => a - b);
  const pct = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? Number.NaN;
  const share = (times.length / asked) * 100;
  console.log(
    `Slow-socket flood: ${ADDRESSES} addresses × ${PER_ADDRESS} sockets (127.0.0.2–127.0.0.${ADDRESSES + 1}), half a head each, reconnecting when dropped; ` +
      `${openAtStart} open after the ramp, ${openAtEnd} at the end, ${opened} connections made, ${dropped} dropped by the server`,
  );
  console.log(
    `Ordinary requests from 127.0.0.1 during ${FLOOD_SECONDS} s (a new connection each, one every 50 ms): ` +
      `${times.length} of ${asked} answered (${share.toFixed(1)} %; target at least 95 %: ${share >= 95 ? 'met' : 'NOT MET'}), ` +
      `p50 ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms; ${machineLoad()}`,
  );
}
