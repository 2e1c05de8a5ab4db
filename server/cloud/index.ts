import Database from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { onlyLoopback } from '../demo/helpers.ts';
import { cloudPage } from './page.ts';
import { CloudStore } from './store.ts';

export { CloudStore } from './store.ts';

/** Message documents are a few short texts; nothing legitimate comes near this. */
export const CLOUD_BODY_LIMIT = 8 * 1024;
/** Longest text of each field, in characters. */
export const MAX_TEXT = { titulo: 200, mensaje: 2000, paraid: 64, token: 4096 } as const;
/** Writes from one client address per minute, both collections together. */
export const DEFAULT_WRITES_PER_MINUTE = 60;
/** The real store's own limit on a document name. */
const MAX_ID_BYTES = 1500;

export interface CloudOptions {
  /**
   * Whether the collections can be read back (the API lists and the HTML page).
   * The demo shows them; a production server keeps them to itself.
   */
  readable?: boolean;
  /** Writes per client address per minute. */
  writesPerMinute?: number;
}

/** A control character: the app writes none, and one kept reaches every notification shown. */
const CONTROL = /\p{Cc}/u;

function withinSizes(doc: Record<string, string>): boolean {
  return Object.entries(doc).every(
    ([k, v]) => [...v].length <= (MAX_TEXT[k as keyof typeof MAX_TEXT] ?? 0) && !CONTROL.test(v),
  );
}

/** A fixed one-minute window of writes per client address. */
function writeCounter(max: number) {
  let windowStart = Date.now();
  let counts = new Map<string, number>();
  return (address: string): boolean => {
    const now = Date.now();
    if (now - windowStart >= 60_000) {
      windowStart = now;
      counts = new Map();
    }
    const n = (counts.get(address) ?? 0) + 1;
    counts.set(address, n);
    return n <= max;
  };
}

/** `body` when it is an object with exactly `keys`, each a text; else undefined. */
export function exactStrings<K extends string>(
  body: unknown,
  keys: readonly K[],
): Record<K, string> | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const entries = Object.entries(body);
  if (entries.length !== keys.length) return undefined;
  for (const [k, v] of entries) {
    if (!(keys as readonly string[]).includes(k) || typeof v !== 'string') return undefined;
  }
  return body as Record<K, string>;
}

function validDocumentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/') && Buffer.byteLength(id) <= MAX_ID_BYTES;
}

export function openCloudDb(file: string): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  return db;
}

/** The local stand-in for the cloud document store; registered under `/cloud`, behind the gateway that holds its writes against the session. */
export function cloudStore(db: Database.Database, opts: CloudOptions = {}): FastifyPluginAsync {
  const store = new CloudStore(db);
  const readable = opts.readable ?? true;
  const allowed = writeCounter(opts.writesPerMinute ?? DEFAULT_WRITES_PER_MINUTE);
  // Counted before the body is read: a flood costs no parsing.
  const rate = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (allowed(req.ip)) return done();
    reply.code(429).header('retry-after', '60').send({ error: 'Demasiadas escrituras; intente más tarde.' });
  };
  return async (app) => {
    app.post('/api/mensajes', { bodyLimit: CLOUD_BODY_LIMIT, onRequest: rate }, async (req, reply) => {
      const doc = exactStrings(req.body, ['titulo', 'mensaje', 'paraid'] as const);
      if (doc === undefined || !withinSizes(doc)) {
        return reply.code(400).send({ error: 'Se esperan exactamente los textos titulo, mensaje y paraid.' });
      }
      const id = store.addMensaje(doc);
      return reply.code(201).send({ id });
    });

    app.put<{ Params: { id: string } }>(
      '/api/tokens/:id',
      { bodyLimit: CLOUD_BODY_LIMIT, onRequest: rate },
      async (req, reply) => {
        const { id } = req.params;
        const doc = exactStrings(req.body, ['token'] as const);
        if (!validDocumentId(id) || doc === undefined || !withinSizes(doc)) {
          return reply.code(400).send({ error: 'Se espera exactamente el texto token, bajo un id válido.' });
        }
        store.setToken(id, doc.token);
        return { id };
      },
    );

    if (!readable) return;

    // The lists are the demo's own page: for a client on this machine, as its outbox.
    app.get('/api/mensajes', { onRequest: onlyLoopback }, async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      return store.mensajes().map(({ id, titulo, mensaje, paraid }) => ({ id, titulo, mensaje, paraid }));
    });

    app.get('/api/tokens', { onRequest: onlyLoopback }, async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      return store.tokens().map(({ id, token }) => ({ id, token }));
    });

    app.get('/', { onRequest: onlyLoopback }, async (_req, reply) => {
      return reply
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(cloudPage(store.mensajes(), store.tokens()));
    });
  };
}
