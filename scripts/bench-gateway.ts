// Throughput and latency through the gateway (serve mode) and straight to the same
// upstream, in the same run: the demo HR backend in its own process, the gateway in
// another, autocannon here. The post is the start screen's, the same for both. A
// figure, never a test.
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.SECONDS) || 10;
const CONNECTIONS = Number(process.env.CONNECTIONS) || 10;
const UPSTREAM_PORT = 18181;
const GATEWAY_PORT = 18080;
const PATH = '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php';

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
function run(command: string, env: Record<string, string>): void {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', command], {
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
}

async function ready(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/settings.json`)).ok) return;
    } catch {
      // not yet
    }
    await sleep(100);
  }
  throw new Error(`nothing answers on port ${port}`);
}

run('start', { PORT: String(UPSTREAM_PORT), DB_FILE: ':memory:' });
run('serve', {
  PORT: String(GATEWAY_PORT),
  BACKEND_URL: `http://127.0.0.1:${UPSTREAM_PORT}/TOLVIR/`,
  CLOUD_DB_FILE: ':memory:',
  // BENCH_REDIS_URL: the gateway keeps its counters in that Redis (the upstream never does).
  ...(process.env.BENCH_REDIS_URL ? { REDIS_URL: process.env.BENCH_REDIS_URL } : {}),
});

interface Figures {
  rps: number;
  mean: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function load(port: number, duration: number): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${PATH}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'version=1.11.4',
    connections: CONNECTIONS,
    duration,
  });
  return {
    rps: result.requests.average,
    mean: Number(result.latency.mean.toFixed(3)),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

try {
  await Promise.all([ready(UPSTREAM_PORT), ready(GATEWAY_PORT)]);
  // FLOOD_ONLY=1: the flood alone.
  if (process.env.FLOOD_ONLY !== '1') await throughput();
  await flood();
} finally {
  for (const c of children) c.kill('SIGTERM');
}

/** Throughput and latency, through the gateway and direct. */
async function throughput(): Promise<void> {
  // Warm both (code paths, connections), then measure one after the other.
  await autocannon({
    url: `http://127.0.0.1:${GATEWAY_PORT}${PATH}`,
    method: 'POST',
    body: 'version=1.11.4',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: CONNECTIONS,
    duration: 2,
  });
  // Short rounds, direct and gateway in turn, so that both meet the same machine load; the
  // ratio is the median of the rounds' ratios, the table shows the middle round of each.
  const ROUNDS = Number(process.env.LOAD_ROUNDS) || 5;
  const per = Math.max(1, Math.round(SECONDS / ROUNDS));
  const rounds: { direct: Figures; gateway: Figures }[] = [];
  for (let i = 0; i < ROUNDS; i++)
    rounds.push({ direct: await load(UPSTREAM_PORT, per), gateway: await load(GATEWAY_PORT, per) });
  const middle = <T>(xs: T[], key: (x: T) => number): T => {
    const sorted = [...xs].sort((a, b) => key(a) - key(b));
    return sorted[Math.floor(sorted.length / 2)] as T;
  };
  const direct = middle(rounds, (r) => r.direct.rps).direct;
  const gateway = middle(rounds, (r) => r.gateway.rps).gateway;
  console.log(
    `autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${per} s each, in turn, POST ${PATH}`,
  );
  console.table({ direct, 'through the gateway': gateway });
  const ratios = rounds.map((r) => r.gateway.rps / r.direct.rps);
  const ratio = middle(ratios, (x) => x);
  console.log(`Rounds' ratios: ${ratios.map((r) => `${(r * 100).toFixed(0)} %`).join(', ')}`);
  const added = gateway.p50 - direct.p50;
  const addedMean = gateway.mean - direct.mean;
  console.log(
    `Throughput through the gateway: ${(ratio * 100).toFixed(0)} % of direct (target at least 50 %: ${ratio >= 0.5 ? 'met' : 'NOT MET'})`,
  );
  console.log(`p50 added under load (autocannon, whole milliseconds): ${added.toFixed(0)} ms`);
  console.log(`Mean latency added under load: ${addedMean.toFixed(2)} ms`);
  const probe = await latencyProbe();
  console.log(
    `p50 added by the gateway, one request at a time (${probe.rounds} rounds, direct and gateway in turn, keep-alive): ` +
      `${probe.added.toFixed(3)} ms (direct p50 ${probe.direct.toFixed(3)} ms, gateway p50 ${probe.gateway.toFixed(3)} ms; ` +
      `target under 1 ms: ${probe.added < 1 ? 'met' : 'NOT MET'})`,
  );
}

/**
 * The latency a single user adds by going through the gateway: one keep-alive connection
 * to each, requests sent one at a time and alternately, so that both see the same machine
 * load; medians in microseconds (autocannon's percentiles are whole milliseconds).
 */
async function latencyProbe(): Promise<{ rounds: number; direct: number; gateway: number; added: number }> {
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
  const gateway: number[] = [];
  for (let i = 0; i < 200; i++) await Promise.all([once(UPSTREAM_PORT), once(GATEWAY_PORT)]); // warm
  for (let i = 0; i < ROUNDS; i++) {
    direct.push(await once(UPSTREAM_PORT));
    gateway.push(await once(GATEWAY_PORT));
  }
  agent.destroy();
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)] ?? 0;
  };
  const d = median(direct);
  const g = median(gateway);
  return { rounds: ROUNDS, direct: d, gateway: g, added: g - d };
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
      `p50 ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms`,
  );
}
