/*
 * Starts one of three servers according to the first argument: the full demo, the gateway in front
 * of a real backend, or the demo backend alone. Settings come from environment variables, which
 * small readers turn into options, throwing on a malformed value. Such an error rejects main, and
 * the last lines print its message and exit with 1; an unknown command or a missing BACKEND_URL
 * exits with 2. Once built, each server gets its signal handlers before it listens, then prints
 * where it can be reached.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { demoServer } from './demo/server.ts';
import { buildServer, DEFAULT_DB_FILE, DEFAULT_DIST_DIR } from './gateway/index.ts';
import { parseOpsAccess } from './gateway/ops.ts';
import { randomSessionKey } from './gateway/session.ts';
import { openDemoFile } from './gateway/upstreams.ts';

const USAGE = `Uso:
  tsx server/cli.ts start   demo: gateway, backend de RR.HH. de demostración y almacén en la nube local
  tsx server/cli.ts serve   producción: sólo el gateway, delante de BACKEND_URL
  tsx server/cli.ts demo-backend   sólo el backend de RR.HH. de demostración, para gateways serve delante

Variables: PORT (8080; demo-backend 8181), HOST (0.0.0.0), DB_FILE (data/tolvir.db, demo), BACKEND_URL (serve),
  CLOUD_DB_FILE, APP_BASE_URL, STORE_LINK, SUPPORT_CHAT_LINK, BIOMETRIC_URL,
  FIREBASE_CONFIG, FIREBASE_VAPID_KEY, APP_CURRENT_VERSION,
  LOG_LEVEL (info en demo; warn en serve, sin una línea por petición),
  GUESSES_PER_ADDRESS (20), GUESSES_PER_USER (3): contraseñas erradas antes de que cada intento espere más,
  PUBLIC_READS_PER_MINUTE (600: entradas de inicio, vacantes y listas por dirección),
  UPSTREAM_ANSWER_SECONDS (30: tiempo para la respuesta entera del backend; pasado, 504),
  REDIS_URL (límites y sesiones cerradas compartidos entre gateways), TRUST_PROXY, ALLOWED_ORIGINS,
  SESSION_KEY (clave de firma de la sesión; al azar en cada arranque si falta), SESSION_HOURS (12),
  SESSION_IDLE_MINUTES (120: una sesión sin uso termina),
  SESSION_SECURE (true: cookie Secure aunque el TLS termine delante), SESSION_BINDING (serve: off la apaga),
  LOCAL_CLOUD (serve: on enciende el almacén en la nube local),
  VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT (notificaciones del almacén local; la demo crea el par en data/),
  OPS_ENDPOINTS (/health, /ready y /metrics: local sólo desde loopback, on para todos, off apagados)`;

/**
 * Unset and empty both give undefined, which leaves the default to whoever receives the option.
 * Anything else must be a finite number above zero: "0", "-5", "abc" and "Infinity" throw, and so
 * does a lone space, which Number reads as 0.
 */
function positive(name: string): number | undefined {
  const text = process.env[name];
  if (!text) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} is not a positive number: ${text}`);
  return n;
}

/**
 * Fractions that pass the first check stop here: "2.5" throws, while "20" and "1e3" (1000) are
 * accepted.
 */
function wholeNumber(name: string): number | undefined {
  const n = positive(name);
  if (n !== undefined && !Number.isInteger(n)) throw new Error(`${name} is not a whole number: ${n}`);
  return n;
}

/** The session settings; `serve` without SESSION_KEY gets a key of its own and says so. */
function sessionSettings(mode: 'demo' | 'serve') {
  // An empty SESSION_KEY is not the same as an unset one: its length of 0 fails the check below
  // and stops the start. Only when the variable is unset does serve make a random key, while the
  // demo passes no key on.
  let key = process.env.SESSION_KEY;
  if (key !== undefined && key.length < 32) throw new Error('SESSION_KEY must be at least 32 characters');
  if (!key && mode === 'serve') {
    key = randomSessionKey();
    console.warn(
      'Aviso: falta SESSION_KEY; se usa una clave al azar. Las sesiones no pasan de un arranque a otro ni entre gateways.',
    );
  }
  const binding = process.env.SESSION_BINDING;
  // Any other spelling, such as "OFF", stops the start, so a typing mistake cannot leave the
  // binding in a state nobody chose. Unset means on.
  if (binding !== undefined && binding !== 'on' && binding !== 'off')
    throw new Error(`SESSION_BINDING is on or off: ${binding}`);
  // Both are turned into whole seconds, so fractions are allowed: SESSION_HOURS=0.5 becomes 1800.
  // When unset, the property is left out of the result rather than set to undefined.
  const hours = positive('SESSION_HOURS');
  const idle = positive('SESSION_IDLE_MINUTES');
  return {
    ...(key ? { key } : {}),
    binding: binding !== 'off',
    secure: process.env.SESSION_SECURE === 'true',
    ...(hours !== undefined ? { maxAgeSeconds: Math.round(hours * 3600) } : {}),
    ...(idle !== undefined ? { idleSeconds: Math.round(idle * 60) } : {}),
  };
}

/** What both modes share: the abuse limits, Redis, the balancers in front, the origins that may post. */
function sharedSettings() {
  // The old variable has no effect beyond this warning, and the start goes on.
  if (process.env.LOGIN_ATTEMPTS_PER_MINUTE) {
    console.warn(
      'Aviso: LOGIN_ATTEMPTS_PER_MINUTE ya no se usa; vea GUESSES_PER_ADDRESS y GUESSES_PER_USER.',
    );
  }
  // TRUST_PROXY takes three shapes below: "true" becomes the boolean, digits alone become a number
  // of hops ("2" gives 2), and other text is passed on as it is. "0" is a non-empty string, so it
  // still counts as set and gives 0 hops.
  const trust = process.env.TRUST_PROXY;
  // Given in seconds but passed on in milliseconds: 30 becomes 30000.
  const answerSeconds = positive('UPSTREAM_ANSWER_SECONDS');
  const redisUrl = process.env.REDIS_URL;
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl))
    throw new Error('REDIS_URL must begin with redis:// or rediss://');
  // Blank entries are dropped, so a trailing comma or an empty variable adds no origin. With none
  // left, the option is omitted.
  const origins = (process.env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of origins) {
    // An origin here is a scheme, "://" and a host with an optional port, with no slash after it.
    // An address copied with its trailing slash is therefore refused at the start.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(o))
      throw new Error(`ALLOWED_ORIGINS holds something that is not an origin: ${o}`);
  }
  return {
    guessLimits: {
      freeGuessesPerAddress: wholeNumber('GUESSES_PER_ADDRESS'),
      freeGuessesPerUser: wholeNumber('GUESSES_PER_USER'),
    },
    publicReadsPerMinute: wholeNumber('PUBLIC_READS_PER_MINUTE'),
    ...(answerSeconds !== undefined
      ? { limits: { upstreamAnswerTimeout: Math.round(answerSeconds * 1000) } }
      : {}),
    ...(redisUrl ? { redisUrl } : {}),
    ...(origins.length > 0 ? { allowedOrigins: origins } : {}),
    // A number of hops, true, or a list of the balancers' addresses.
    ...(trust ? { trustProxy: trust === 'true' ? true : /^\d+$/.test(trust) ? Number(trust) : trust } : {}),
  };
}

/**
 * Port 0 is accepted and asks the system for any free port, which is why main prints the port
 * taken from the listening address and not this value. An empty PORT counts as unset; "80.5" and
 * "70000" throw.
 */
function port(fallback = '8080'): number {
  const text = process.env.PORT || fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return n;
}

/**
 * This only prints a message; the server starts all the same.
 */
function warnIfNotBuilt(): void {
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    console.error(`La app no está construida (falta ${DEFAULT_DIST_DIR}). Ejecute: npm run build`);
  }
}

/**
 * The first signal closes the app and exits with 0, or with 1 if closing fails. The flag is shared
 * by both signals, so SIGTERM after SIGINT counts as the second one and ends the process at once,
 * without waiting for the close.
 */
function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    console.log(`${signal}: cerrando…`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(command: string | undefined): Promise<void> {
  const host = process.env.HOST || '0.0.0.0';
  if (command === 'start') {
    warnIfNotBuilt();
    // The settings are read while the argument is being put together, so a bad value in them
    // throws before buildServer is called. PORT is read later, when the server is about to listen.
    const app = await buildServer({
      mode: 'demo',
      dbFile: process.env.DB_FILE || DEFAULT_DB_FILE,
      logger: true,
      logLevel: process.env.LOG_LEVEL || 'info',
      ...sharedSettings(),
      session: sessionSettings('demo'),
      ops: parseOpsAccess(process.env.OPS_ENDPOINTS),
    });
    // Registered before listening, so a signal that arrives during the start already closes the
    // app.
    closeOnSignals(app);
    const address = await app.listen({ port: port(), host });
    const shown = `http://localhost:${new URL(address).port}`;
    console.log(`TOLVIR APP demo: ${shown}`);
    console.log(`Almacén en la nube (mensajes y tokens): ${shown}/cloud/`);
    console.log('Cuentas de demostración: demo / demo123, jefe / jefe123');
  } else if (command === 'serve') {
    const backendUrl = process.env.BACKEND_URL;
    if (!backendUrl) {
      console.error(
        'Falta BACKEND_URL, la dirección del backend de RR.HH., p. ej. http://hr.local:8181/TOLVIR/',
      );
      process.exit(2);
    }
    warnIfNotBuilt();
    const app = await buildServer({
      mode: 'serve',
      backendUrl,
      logger: true,
      logLevel: process.env.LOG_LEVEL || 'warn',
      ...sharedSettings(),
      session: sessionSettings('serve'),
      ops: parseOpsAccess(process.env.OPS_ENDPOINTS),
      localCloud: process.env.LOCAL_CLOUD === 'on',
    });
    // Only the exact value "off" can get here as a switched-off binding, since sessionSettings has
    // already thrown on other spellings.
    if (process.env.SESSION_BINDING === 'off')
      console.warn('Aviso: SESSION_BINDING=off; el backend debe comprobar por sí mismo a quién sirve.');
    closeOnSignals(app);
    const address = await app.listen({ port: port(), host });
    console.log(
      `TOLVIR APP: http://localhost:${new URL(address).port} (backend ${new URL(backendUrl).origin})`,
    );
  } else if (command === 'demo-backend') {
    // The HR backend alone: it checks no session, so it is meant for gateways in front of it.
    const db = openDemoFile(process.env.DB_FILE || undefined);
    const app = await demoServer(db, { level: process.env.LOG_LEVEL || 'warn' });
    // The database was opened here, so it is closed here too: app.close(), called on a signal,
    // runs this hook before the process exits.
    app.addHook('onClose', async () => {
      db.close();
    });
    closeOnSignals(app);
    // The fallback differs from the gateway's 8080, so both can run on one machine without setting
    // PORT.
    const address = await app.listen({ port: port('8181'), host });
    console.log(`Backend de RR.HH. de demostración: http://localhost:${new URL(address).port}/TOLVIR/`);
    console.log('Póngale delante un gateway: BACKEND_URL=<esa dirección> npm run serve');
  } else {
    console.error(USAGE);
    process.exit(2);
  }
}

// An Error is shown by its message alone, without a stack, since most of those thrown here tell
// the operator which variable to correct.
main(process.argv[2]).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
