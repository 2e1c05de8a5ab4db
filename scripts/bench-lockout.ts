// How long an employee's login takes while strangers guess at the account: the demo
// system started as `npm start` starts it (its own process, TRUST_PROXY on, so that
// X-Forwarded-For names the guessers' addresses), with the real guess limits. For each
// load (4 and 50 guesses in flight, from one address and from 50, GUESSING_SECONDS
// each, 60 by default, each on a fresh gateway) the owner's browser, which logged in before, logs in every half
// second; then the guessing stops, and a browser that never logged in tries once its
// last guess is answered. With one address the owner stands behind it too. A refused
// guess is sent again after 5 ms. Figures, never a test.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const SECONDS = Number(process.env.GUESSING_SECONDS) || 60;
/** Another checkout's root, to measure its gateway the same way. */
const ROOT = process.env.GATEWAY_ROOT || join(import.meta.dirname, '..');
const LOGIN = '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php';

async function start(): Promise<{ base: string; child: ChildProcess }> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvir-bench-lockout-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'cli.ts'), 'start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'tolvir.db'),
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'error',
      SESSION_KEY: 'clave-de-la-medicion-de-los-intentos-de-contrasena',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += String(d);
      const m = /TOLVIR APP demo: http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve(`http://127.0.0.1:${m[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`the gateway stopped (${code})`)));
  });
  return { base, child };
}

interface Answer {
  status: number;
  ms: number;
  cookies: string[];
}

async function login(base: string, password: string, from: string, cookie = ''): Promise<Answer> {
  const t = performance.now();
  const res = await fetch(base + LOGIN, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': from,
      origin: base,
      'sec-fetch-site': 'same-origin',
      ...(cookie ? { cookie } : {}),
    },
    body: new URLSearchParams({ username: 'jefe', password }).toString(),
  });
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - t, cookies: res.headers.getSetCookie() };
}

const pair = (cookies: string[], name: string) =>
  cookies.find((c) => c.startsWith(`${name}=`))?.split(';')[0] ?? '';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function scenario(base: string, inFlight: number, addresses: number): Promise<string> {
  const from = Array.from({ length: addresses }, (_, i) => `10.${inFlight}.${addresses}.${i + 1}`);
  const owners = addresses === 1 ? (from[0] ?? '') : `10.250.${inFlight}.1`;
  const first = await login(base, 'jefe123', owners);
  const device = pair(first.cookies, 'tolvir_equipo');
  let stop = false;
  let sent = 0;
  let refused = 0;
  let answered = 0;
  let lastAnswer = 0;
  const guesser = async () => {
    while (!stop) {
      const res = await login(base, `mala${sent}`, from[sent++ % from.length] ?? '');
      if (res.status === 429) {
        refused++;
        await sleep(5);
      } else answered++;
    }
    lastAnswer = Math.max(lastAnswer, performance.now());
  };
  const guessing = Array.from({ length: inFlight }, guesser);
  const owner: Answer[] = [];
  const started = performance.now();
  while (performance.now() - started < SECONDS * 1000) {
    owner.push(await login(base, 'jefe123', owners, device));
    await sleep(500);
  }
  stop = true;
  const stopped = performance.now();
  await Promise.all(guessing);
  // A browser that never logged in as jefe: once, then again after each refusal's Retry-After.
  let stranger: Answer;
  let tries = 0;
  do {
    stranger = await login(base, 'jefe123', owners);
    tries++;
    if (stranger.status === 429) await sleep(1000);
  } while (stranger.status !== 200 && tries < 60);
  const strangerIn = performance.now() - lastAnswer;
  const sinceStop = performance.now() - stopped;
  const inTime = owner.filter((o) => o.status === 200 && pair(o.cookies, 'tolvir_sesion') !== '');
  const times = owner.map((o) => o.ms);
  return [
    `${String(inFlight).padStart(2)} in flight, ${String(addresses).padStart(2)} address(es):`,
    `owner ${inTime.length}/${owner.length} in (${owner.length - inTime.length} refused),`,
    `median ${s(median(times))}, worst ${s(Math.max(...times))};`,
    `guesses answered ${answered}, refused ${refused};`,
    `new browser in ${s(strangerIn)} after the last guess's answer, ${s(sinceStop)} after the last was sent`,
    `(${tries} tr${tries === 1 ? 'y' : 'ies'}, status ${stranger.status})`,
  ].join(' ');
}

console.log(`gateway at ${ROOT}; ${SECONDS} s of guessing per load, each on a gateway of its own`);
{
  const { base, child } = await start();
  const quiet: number[] = [];
  for (let i = 0; i < 20; i++) quiet.push((await login(base, 'jefe123', '10.251.0.1')).ms);
  console.log(`quiet gateway: a login takes ${s(median(quiet))} (median of 20)`);
  child.kill('SIGTERM');
}
for (const [inFlight, addresses] of [
  [4, 1],
  [4, 50],
  [50, 1],
  [50, 50],
] as const) {
  const { base, child } = await start();
  try {
    console.log(await scenario(base, inFlight, addresses));
  } finally {
    child.kill('SIGTERM');
  }
}
