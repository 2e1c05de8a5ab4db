// The Firebase adapter against a small stand-in of the Firestore REST endpoint: the
// documents it writes for a message and for a device token, field by field.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudAdapter } from './cloudAdapter';
import { createFirebaseAdapter } from './firebaseCloud';

/**
 * A field in Firestore's REST form: the text 'viejo' travels as { stringValue: 'viejo' }.
 */
type Value = { stringValue?: string } & Record<string, unknown>;
/**
 * One write of a commit. `currentDocument` is a precondition on the stored document; `updateMask`
 * would limit the write to the named fields, and without it the document is replaced whole.
 */
type Write = {
  update?: { name: string; fields?: Record<string, Value> };
  currentDocument?: { exists?: boolean };
  updateMask?: unknown;
};
type Commit = { path: string; writes: Write[] };

const PROJECT = 'tolvir-prueba';
const DOCS = `projects/${PROJECT}/databases/(default)/documents`;

/**
 * Filled by the server and read by the tests. Tests that count commits empty it first; `stored` is
 * not emptied between tests.
 */
const commits: Commit[] = [];
/** Documents as the stand-in holds them after each commit: name → fields. */
const stored = new Map<string, Record<string, Value>>();
let server: Server;
let adapter: CloudAdapter;

/**
 * Setting the encoding on the stream keeps a character such as "ó" intact when its bytes fall into
 * two chunks.
 */
function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/** Enough of the Firestore REST API for the writes of addDoc and setDoc: the commit call. */
async function handle(req: IncomingMessage): Promise<{ status: number; answer: unknown }> {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (req.method !== 'POST' || path !== `/v1/${DOCS}:commit`) {
    return {
      status: 404,
      answer: { error: { code: 404, message: `no ${req.method} ${path}`, status: 'NOT_FOUND' } },
    };
  }
  const parsed = JSON.parse(await body(req)) as { writes?: Write[] };
  const writes = parsed.writes ?? [];
  // Recorded before any precondition is looked at, so a commit answered with 409 is counted too.
  commits.push({ path, writes });
  const now = new Date().toISOString();
  for (const w of writes) {
    if (!w.update) continue;
    // A write with exists: false may only create: if the name is already held, the answer is 409
    // and the stored document stays as it was.
    if (w.currentDocument?.exists === false && stored.has(w.update.name)) {
      return { status: 409, answer: { error: { code: 409, message: 'exists', status: 'ALREADY_EXISTS' } } };
    }
    // Replaces the whole entry and pays no attention to a mask, so the tests have to check
    // separately that `updateMask` is absent.
    stored.set(w.update.name, w.update.fields ?? {});
  }
  return { status: 200, answer: { commitTime: now, writeResults: writes.map(() => ({ updateTime: now })) } };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // If handle rejects, for example on a body that is not JSON, the client gets a 500 answer
    // instead of waiting for one.
    handle(req).then(
      ({ status, answer }) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer));
      },
      (error: unknown) => {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 500, message: String(error), status: 'INTERNAL' } }));
      },
    );
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Has to run before getApp() below, which throws while no default app exists. The VAPID key is
  // left undefined because it matters only to deviceToken, which these tests do not call.
  adapter = await createFirebaseAdapter(
    { apiKey: 'clave-de-prueba', projectId: PROJECT, appId: '1:1:web:1' },
    undefined,
  );
  // The adapter's own Firestore instance is the default app's, not yet used: point it here.
  connectFirestoreEmulator(getFirestore(getApp()), '127.0.0.1', port);
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the Firebase adapter', () => {
  it('adds a message as a new document of "mensajes" with exactly its three text keys', async () => {
    commits.length = 0;
    const message = {
      titulo: 'Solicitud de vacación',
      mensaje: 'Juan <b>Pérez</b> "pide" 2,5 días',
      paraid: '1000',
    };
    await adapter.addMessage(message);
    // The same texts with another recipient: two calls must give two documents, each under its own
    // name.
    await adapter.addMessage({ ...message, paraid: '1002' });

    expect(commits).toHaveLength(2);
    const names = commits.map((c) => {
      expect(c.writes).toHaveLength(1);
      const write = c.writes[0] ?? {};
      // A creation under a name the client generated, never an overwrite.
      expect(write.currentDocument).toEqual({ exists: false });
      expect(write.updateMask).toBeUndefined();
      return write.update?.name ?? '';
    });
    // The parentheses of "(default)" are escaped so that the pattern takes them literally. The
    // last part is the client's generated name of 20 letters and digits.
    for (const name of names)
      expect(name).toMatch(new RegExp(`^${DOCS.replace(/[()]/g, '\\$&')}/mensajes/[A-Za-z0-9]{20}$`));
    expect(new Set(names).size).toBe(2);
    expect(stored.get(names[0] ?? '')).toEqual({
      titulo: { stringValue: 'Solicitud de vacación' },
      mensaje: { stringValue: 'Juan <b>Pérez</b> "pide" 2,5 días' },
      paraid: { stringValue: '1000' },
    });
    expect(stored.get(names[1] ?? '')?.paraid).toEqual({ stringValue: '1002' });
  });

  it('writes a token as the whole document "tokens/<code>", replacing what it held', async () => {
    commits.length = 0;
    const name = `${DOCS}/tokens/1001`;
    // The extra field `otro` is what tells replacing from merging: after a merge it would still be
    // there next to the new token.
    stored.set(name, { token: { stringValue: 'viejo' }, otro: { stringValue: 'resto' } });

    await adapter.setToken('1001', { token: 'fcm-token:ABC_123' });

    expect(commits).toHaveLength(1);
    const write = commits[0]?.writes[0] ?? {};
    expect(write.update?.name).toBe(name);
    // No mask and no precondition: the document is set whole, created or overwritten.
    expect(write.updateMask).toBeUndefined();
    expect(write.currentDocument).toBeUndefined();
    expect(stored.get(name)).toEqual({ token: { stringValue: 'fcm-token:ABC_123' } });
  });

  it('fails the write when the endpoint refuses it', async () => {
    // Swaps the handler on the running server, so the adapter keeps its address and only the
    // answer changes. The usual handler is not put back: a test that needs a successful write has
    // to run before this one.
    server.removeAllListeners('request');
    server.on('request', (_req, res) => {
      res.writeHead(403, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 403, message: 'denied', status: 'PERMISSION_DENIED' } }));
    });
    await expect(adapter.setToken('1002', { token: 't' })).rejects.toThrow(/denied|permission/i);
  });
});
