// Push delivery, as figures (never a test):
//  1. the time from a greeting's message document being posted to the demo gateway to
//     a stand-in push service receiving its notification (median of ROUNDS, ms), with
//     the delivering process as it runs in the demo (its own polling, no shortcut);
//  2. with two gateways' delivering processes on one store file, one of them stopped
//     and started again half way, how many documents reached the push service twice,
//     and how many never.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CloudStore } from '../server/cloud/store.ts';
import { buildServer, LOGIN_URL } from '../server/gateway/index.ts';
import { startPushDelivery } from '../server/push/index.ts';
import { StandInPushService } from '../server/push/pushService.testkit.ts';
import type { PushQueue } from '../server/push/queue.ts';
import { generateVapidPair } from '../server/push/webPush.ts';

const ROUNDS = Number(process.env.ROUNDS) || 20;
const DOCUMENTS = Number(process.env.DOCUMENTS) || 2000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};
const quiet = { info() {}, warn() {} };
const before = loadavg()[0] ?? 0;

// 1. Latency through the demo gateway.
const vapid = generateVapidPair();
const service = await new StandInPushService(vapid.publicKey).start();
const distDir = mkdtempSync(join(tmpdir(), 'tolvir-bench-push-'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>TOLVIR APP</title>');
const app = await buildServer({
  mode: 'demo',
  dbFile: ':memory:',
  distDir,
  cloudWritesPerMinute: 1_000_000,
  push: { vapid, endpointAllowed: (url) => url.origin === service.origin },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const page = { origin: base, 'sec-fetch-site': 'same-origin' };
async function login(user: string, password: string): Promise<string> {
  const res = await fetch(base + LOGIN_URL, {
    method: 'POST',
    headers: { ...page, 'content-type': 'application/x-www-form-urlencoded' },
    body: `username=${user}&password=${password}`,
  });
  await res.arrayBuffer();
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}
const json = (cookie: string) => ({ ...page, cookie, 'content-type': 'application/json' });
const demo = await login('demo', 'demo123');
const put = await fetch(`${base}/cloud/api/tokens/1001`, {
  method: 'PUT',
  headers: json(demo),
  body: JSON.stringify({ token: service.subscribe('demo') }),
});
if (!put.ok) throw new Error(`token not written: ${put.status}`);
const jefe = await login('jefe', 'jefe123');
const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  // A pause of its own before each greeting, so that none is posted in step with the
  // last delivery (the process looks at its queue again as each one ends).
  await new Promise((r) => setTimeout(r, 100 + Math.random() * 100));
  const start = performance.now();
  const res = await fetch(`${base}/cloud/api/mensajes`, {
    method: 'POST',
    headers: json(jefe),
    body: JSON.stringify({
      titulo: 'Feliz Cumpleaños',
      mensaje: 'Carlos Alberto Mendoza Vargas te felicitó por tu cumpleaños',
      paraid: '1001',
    }),
  });
  if (res.status !== 201) throw new Error(`greeting not written: ${res.status}`);
  await service.until(i + 1);
  times.push((service.received[i]?.at ?? start) - start);
}
await app.close();

// 2. Two gateways on one store file, one restarted half way.
const dir = mkdtempSync(join(tmpdir(), 'tolvir-bench-push-two-'));
const file = join(dir, 'cloud.db');
service.received.length = 0;
const gateway = () => {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const store = new CloudStore(db);
  const queue: PushQueue = startPushDelivery({
    db,
    vapid,
    log: quiet,
    endpointAllowed: (url) => url.origin === service.origin,
  });
  return { db, store, queue };
};
let a = gateway();
const b = gateway();
const tokens = 50;
for (let t = 0; t < tokens; t++) a.store.setToken(String(2000 + t), service.subscribe(`s${t}`));
const ids: string[] = [];
for (let i = 0; i < DOCUMENTS; i++) {
  if (i === DOCUMENTS >> 1) {
    await a.queue.close();
    a.db.close();
    a = gateway();
  }
  const from = i % 2 ? a.store : b.store;
  ids.push(from.addMensaje({ titulo: `t${i}`, mensaje: `m${i}`, paraid: String(2000 + (i % tokens)) }));
  if (i % 50 === 0) await new Promise((r) => setTimeout(r, 5));
}
try {
  await service.until(DOCUMENTS, 60_000);
} catch {
  // Counted below as never delivered.
}
await new Promise((r) => setTimeout(r, 500)); // room for a second copy to arrive
for (const g of [a, b]) {
  await g.queue.close();
  g.db.close();
}
const seen = new Map<string, number>();
for (const r of service.received) {
  const tag = (r.payload as { notification?: { tag?: string } }).notification?.tag ?? '';
  seen.set(tag, (seen.get(tag) ?? 0) + 1);
}
const twice = [...seen.values()].filter((n) => n > 1).length;
const never = ids.filter((id) => !seen.has(id)).length;
await service.stop();
rmSync(dir, { recursive: true, force: true });
rmSync(distDir, { recursive: true, force: true });

console.log(
  `greeting posted → push service received: median ${median(times).toFixed(1)} ms over ${ROUNDS} (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
);
console.log(
  `two gateways, one restarted half way, ${DOCUMENTS} documents: ${twice} delivered twice, ${never} never`,
);
console.log(`load average (1 min): ${before.toFixed(2)} before, ${(loadavg()[0] ?? 0).toFixed(2)} after`);
process.exit(0);
