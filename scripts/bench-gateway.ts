// Throughput and latency through the gateway (serve mode) and straight to the same
// upstream, in the same run: the demo HR backend in its own process, the gateway in
// another, autocannon here. The post is the start screen's, the same for both. A
// figure, never a test.
import { type ChildProcess, spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.SECONDS) || 10;
const CONNECTIONS = Number(process.env.CONNECTIONS) || 10;
const UPSTREAM_PORT = 18181;
const GATEWAY_PORT = 18080;
const PATH = '/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php';

const children: ChildProcess[] = [];
function run(command: string, env: Record<string, string>): void {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', command], {
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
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
});

interface Figures {
  rps: number;
  mean: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function load(port: number): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${PATH}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'version=1.11.4',
    connections: CONNECTIONS,
    duration: SECONDS,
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
  // Warm both (code paths, connections), then measure one after the other.
  await autocannon({
    url: `http://127.0.0.1:${GATEWAY_PORT}${PATH}`,
    method: 'POST',
    body: 'version=1.11.4',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: CONNECTIONS,
    duration: 2,
  });
  const direct = await load(UPSTREAM_PORT);
  const gateway = await load(GATEWAY_PORT);
  console.log(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, POST ${PATH}`);
  console.table({ direct, 'through the gateway': gateway });
  const ratio = gateway.rps / direct.rps;
  const added = gateway.p50 - direct.p50;
  const addedMean = gateway.mean - direct.mean;
  console.log(
    `Throughput through the gateway: ${(ratio * 100).toFixed(0)} % of direct (target at least 50 %: ${ratio >= 0.5 ? 'met' : 'NOT MET'})`,
  );
  console.log(
    `p50 added by the gateway: ${added.toFixed(0)} ms (target under 1 ms: ${added < 1 ? 'met' : 'NOT MET'}; autocannon's percentiles are whole milliseconds)`,
  );
  console.log(`Mean latency added by the gateway: ${addedMean.toFixed(2)} ms`);
  await flood();
} finally {
  for (const c of children) c.kill('SIGTERM');
}

/**
 * A few thousand sockets from one host (127.0.0.2) that send half a request head and
 * then nothing, while an ordinary client (127.0.0.1) keeps asking for the page.
 */
async function flood(): Promise<void> {
  const SOCKETS = Number(process.env.FLOOD) || 3000;
  const sockets: Socket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from(
      { length: SOCKETS },
      () =>
        new Promise<void>((resolve) => {
          const s = connect({ port: GATEWAY_PORT, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
            s.write('GET / HTTP/1.1\r\nHost: x\r\n');
            resolve();
          });
          s.on('error', () => {
            refused++;
            resolve();
          });
          s.resume();
          sockets.push(s);
        }),
    ),
  );
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    try {
      const res = await fetch(`http://127.0.0.1:${GATEWAY_PORT}/settings.json`, {
        signal: AbortSignal.timeout(5000),
      });
      await res.arrayBuffer();
      if (res.ok) times.push(performance.now() - t);
      else failed++;
    } catch {
      failed++;
    }
    await sleep(50);
  }
  const open = sockets.filter((s) => !s.destroyed).length;
  for (const s of sockets) s.destroy();
  console.log(
    `Slow-client flood: ${SOCKETS} sockets from 127.0.0.2 (${open} still open after the ordinary requests, ${refused} refused);` +
      ` ordinary requests from 127.0.0.1: ${times.length} of 20 answered, slowest ${Math.round(Math.max(0, ...times))} ms, ${failed} failed`,
  );
}
