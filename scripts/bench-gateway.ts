// Throughput and latency through the gateway (serve mode), through a bare keep-alive
// forwarder and straight to the same upstream, in the same run: the demo HR backend in
// its own process, the gateway and the forwarder in others, autocannon here. The post
// is the start screen's, the same for all three. A figure, never a test.
import { type ChildProcess, spawn } from 'node:child_process';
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
/** The process that listens on each port, whose processor time a round counts. */
const byPort = new Map<number, ChildProcess>();
function run(command: string, env: Record<string, string>, script = 'server/cli.ts'): void {
  // The gateway as `npm run serve` runs it (compiled); the backend and the forwarder through tsx.
  const args = script.endsWith('.mjs') ? [script, command] : ['--import', 'tsx', script, command];
  const child = spawn(process.execPath, args, {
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

/** Until the server on `port` answers: a gateway its settings, the backend the bench's own post. */
async function ready(port: number): Promise<void> {
  const backend = port === UPSTREAM_PORT;
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(
        `http://127.0.0.1:${port}${backend ? PATH : '/settings.json'}`,
        backend
          ? {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: 'version=1.11.4',
            }
          : {},
      );
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not yet
    }
    await sleep(100);
  }
  throw new Error(`nothing answers on port ${port}`);
}

// The demo HR backend alone, as an operator runs it behind `npm run serve`.
run('demo-backend', { PORT: String(UPSTREAM_PORT), DB_FILE: ':memory:' });
run(
  'serve',
  {
    PORT: String(GATEWAY_PORT),
    BACKEND_URL: `http://127.0.0.1:${UPSTREAM_PORT}/TOLVIR/`,
    CLOUD_DB_FILE: ':memory:',
    // BENCH_REDIS_URL: the gateway keeps its counters in that Redis (the upstream never does).
    ...(process.env.BENCH_REDIS_URL ? { REDIS_URL: process.env.BENCH_REDIS_URL } : {}),
  },
  'scripts/launch.mjs',
);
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

async function load(port: number, connections: number, duration: number): Promise<Figures> {
  const cpu = cpuMicros(port);
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${PATH}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'version=1.11.4',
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
    cpuPerRequest: Math.round((cpuMicros(port) - cpu) / Math.max(1, result.requests.total)),
  };
}

try {
  await Promise.all([ready(UPSTREAM_PORT), ready(GATEWAY_PORT), ready(FORWARDER_PORT)]);
  // FLOOD_ONLY=1: the flood alone.
  if (process.env.FLOOD_ONLY !== '1') await throughput();
  // FLOOD_SECONDS=0: no flood.
  if (process.env.FLOOD_SECONDS !== '0') await flood();
} finally {
  for (const c of children) c.kill('SIGTERM');
}

/** Throughput and latency, direct, through the bare forwarder and through the gateway. */
async function throughput(): Promise<void> {
  const targets = { direct: UPSTREAM_PORT, 'bare forwarder': FORWARDER_PORT, gateway: GATEWAY_PORT };
  type Target = keyof typeof targets;
  const names = Object.keys(targets) as Target[];
  // Warm all three (code paths, connections).
  for (const name of names) await load(targets[name], Math.max(...CONNECTION_COUNTS), 2);
  const middle = <T>(xs: T[], key: (x: T) => number): T => {
    const sorted = [...xs].sort((a, b) => key(a) - key(b));
    return sorted[Math.floor(sorted.length / 2)] as T;
  };
  const pct = (x: number) => `${(x * 100).toFixed(0)} %`;
  const ROUNDS = Number(process.env.LOAD_ROUNDS) || 5;
  const per = Math.max(1, Math.round(SECONDS / ROUNDS));
  for (const connections of CONNECTION_COUNTS) {
    // Short rounds, the three in turn, so that all meet the same machine load; each ratio is
    // the median of the rounds' ratios, the table shows the middle round of each.
    const rounds: Record<Target, Figures>[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round = {} as Record<Target, Figures>;
      for (const name of names) round[name] = await load(targets[name], connections, per);
      rounds.push(round);
    }
    console.log(
      `autocannon, ${connections} connections, ${ROUNDS} rounds of ${per} s each, the three in turn, POST ${PATH}`,
    );
    console.table(Object.fromEntries(names.map((n) => [n, middle(rounds, (r) => r[n].rps)[n]])));
    const ratio = (a: Target, b: Target) => {
      const each = rounds.map((r) => r[a].rps / r[b].rps);
      return { each, median: middle(each, (x) => x) };
    };
    const ofForwarder = ratio('gateway', 'bare forwarder');
    const ofDirect = ratio('gateway', 'direct');
    const forwarderOfDirect = ratio('bare forwarder', 'direct');
    console.log(`Rounds' ratios, gateway to bare forwarder: ${ofForwarder.each.map(pct).join(', ')}`);
    console.log(
      `Throughput, ${connections} connections: gateway ${pct(ofForwarder.median)} of the bare forwarder ` +
        `(target at least 90 %: ${ofForwarder.median >= 0.9 ? 'met' : 'NOT MET'}); ` +
        `gateway ${pct(ofDirect.median)} of direct (target at least 50 %: ${ofDirect.median >= 0.5 ? 'met' : 'NOT MET'}); ` +
        `bare forwarder ${pct(forwarderOfDirect.median)} of direct; ${machineLoad()}`,
    );
    const cpu = (n: Target) => middle(rounds, (r) => r[n].cpuPerRequest)[n].cpuPerRequest;
    console.log(
      `Processor time per request, ${connections} connections (median round): backend ${cpu('direct')} µs, ` +
        `bare forwarder ${cpu('bare forwarder')} µs, gateway ${cpu('gateway')} µs; ${machineLoad()}`,
    );
    const p50 = (n: Target) => middle(rounds, (r) => r[n].p50)[n].p50;
    const mean = (n: Target) => middle(rounds, (r) => r[n].mean)[n].mean;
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
