// What checking a row's owner costs a user: the demo system on a port, logged in as
// demo, one request at a time over keep-alive, in turn: a greeting sent (a bound
// write that names no row of a list: the reference), and marking a notification
// read (the gateway asks the inbox first, then forwards). The inbox list alone is shown
// beside them. Medians in milliseconds. A figure, never a test.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/gateway/index.ts';
import { median, timedPost } from './bench-post.ts';

const ROUNDS = Number(process.env.ROUNDS) || 1000;
const distDir = mkdtempSync(join(tmpdir(), 'tolvir-bench-owned-'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>TOLVIR APP</title>');
const app = await buildServer({ mode: 'demo', dbFile: ':memory:', distDir });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

const post = (path: string, body: string, cookie = '') => timedPost(agent, port, path, body, cookie);

try {
  const login = await post('servicesAjax/DSiniciosesionMovilAJAX.php', 'username=demo&password=demo123');
  const cookie = login.setCookie.split(';')[0] ?? '';
  const LIST = 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php';
  const READ = 'ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php';
  const rows = JSON.parse((await post(LIST, 'codigo=1001', cookie)).text) as { _id: string | number }[];
  const id = String(rows[0]?._id);
  // A greeting names a colleague but no row of a list: bound, and nothing asked first.
  const GREET = 'ServicesAjax/DSGuardarFelicitacionMovilAJAX.php';
  const greet = 'codigo=1001&cod_felicitado=1000&idtipo=1&nota_felicitacion=&antiguedad=0&mes=1&gestion=2025';
  const list: number[] = [];
  const plain: number[] = [];
  const owned: number[] = [];
  for (let i = 0; i < 100; i++) {
    await post(LIST, 'codigo=1001', cookie);
    await post(GREET, greet, cookie);
    await post(READ, `idnotificacion=${id}`, cookie);
  }
  for (let i = 0; i < ROUNDS; i++) {
    list.push((await post(LIST, 'codigo=1001', cookie)).ms);
    plain.push((await post(GREET, greet, cookie)).ms);
    owned.push((await post(READ, `idnotificacion=${id}`, cookie)).ms);
  }
  const o = median(owned);
  const p = median(plain);
  console.log(
    `${ROUNDS} rounds, one request at a time, in turn (demo system, ${rows.length} notifications):`,
  );
  console.log(`  inbox list alone:                      median ${median(list).toFixed(3)} ms`);
  console.log(`  a greeting (bound, no owned row):      median ${p.toFixed(3)} ms`);
  console.log(`  mark read (the inbox asked first):     median ${o.toFixed(3)} ms`);
  console.log(`  extra latency of an owned action:      ${(o - p).toFixed(3)} ms`);
} finally {
  agent.destroy();
  await app.close();
}
