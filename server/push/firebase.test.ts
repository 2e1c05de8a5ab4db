// The Firebase road against stand-ins of Firestore and Cloud Messaging: what the
// Cloud Function does with one new document of "mensajes".
import { describe, expect, it } from 'vitest';
import { deliverFirestoreMessage, type Messenger, type Ref, type Snap, type Store } from './firebase.ts';
import { MAX_ATTEMPTS } from './notification.ts';

/** Documents by path, with create's ALREADY_EXISTS and a transaction that runs at once. */
function standInStore(docs: Record<string, Record<string, unknown>>): Store & { docs: typeof docs } {
  // Existence is fixed when the snapshot is made, while a field is looked up when `get` is called.
  // A missing document gives undefined and does not throw.
  const snap = (path: string): Snap => ({
    exists: path in docs,
    get: (field) => docs[path]?.[field],
  });
  const ref = (path: string): Ref & { path: string } => ({
    path,
    get: async () => snap(path),
    create: async (data) => {
      // No await stands between this check and the write, so of two concurrent creates for one
      // path one stores its data and the other rejects. Code 6 is what `deliverFirestoreMessage`
      // compares with to stay quiet about a document already taken.
      if (path in docs) throw Object.assign(new Error('ALREADY_EXISTS'), { code: 6 });
      docs[path] = data;
    },
  });
  return {
    docs,
    doc: ref,
    runTransaction: async (fn) =>
      fn({
        // `Ref` declares no path. The cast recovers the one `ref` added, which holds because this
        // store hands out no other kind of reference.
        get: async (r) => snap((r as Ref & { path: string }).path),
        delete: (r) => {
          delete docs[(r as Ref & { path: string }).path];
        },
      }),
  };
}

/**
 * Answers are used up one per send, in order: a string is thrown as an error with that code, while
 * undefined or an exhausted list accepts the message. Two codes therefore mean two failures and a
 * successful third send.
 */
function standInMessaging(answers: Array<string | undefined> = []) {
  const sent: unknown[] = [];
  const messaging: Messenger = {
    send: async (m) => {
      // Recorded before the answer is chosen, so `sent` counts refused attempts too; the retry
      // tests rely on that.
      sent.push(m);
      const code = answers.shift();
      if (code) throw Object.assign(new Error(code), { code });
      return `projects/p/messages/${sent.length}`;
    },
  };
  return { messaging, sent };
}

const saludo = { titulo: 'Feliz Cumpleaños', mensaje: 'Jefe te felicitó por tu cumpleaños', paraid: '1000' };

function deps(store: Store, messaging: Messenger) {
  const waits: number[] = [];
  const warnings: string[] = [];
  return {
    waits,
    warnings,
    deps: {
      db: store,
      messaging,
      log: { warn: (msg: string) => warnings.push(msg) },
      // Notes the wait and resolves at once, so backoffs of seconds cost the test no time.
      sleep: async (ms: number) => {
        waits.push(ms);
      },
    },
  };
}

describe('the Cloud Function', () => {
  it('sends the title and text to the token under "paraid", tagged with the document', async () => {
    const store = standInStore({
      'tokens/1000': { token: 'fcm-1000' },
      'tokens/1001': { token: 'fcm-1001' },
    });
    const { messaging, sent } = standInMessaging();
    const outcome = await deliverFirestoreMessage('doc1', saludo, deps(store, messaging).deps);
    expect(outcome).toEqual({ kind: 'sent' });
    expect(sent).toEqual([
      {
        token: 'fcm-1000',
        notification: { title: 'Feliz Cumpleaños', body: 'Jefe te felicitó por tu cumpleaños' },
        webpush: {
          headers: { TTL: '86400', Urgency: 'normal' },
          notification: {
            title: 'Feliz Cumpleaños',
            body: 'Jefe te felicitó por tu cumpleaños',
            tag: 'doc1',
          },
        },
      },
    ]);
    // The recipient's code picks the token record but must not travel. With its quotes the search
    // matches a whole JSON string, so the token "fcm-1000" does not trip it.
    expect(JSON.stringify(sent)).not.toContain('"1000"');
  });

  it('sends once when the platform runs the function twice for one document', async () => {
    const store = standInStore({ 'tokens/1000': { token: 'fcm-1000' } });
    const { messaging, sent } = standInMessaging();
    const d = deps(store, messaging).deps;
    // Both runs start before either has finished its claim; `create` lets one through and the
    // other ends as 'taken'.
    await Promise.all([
      deliverFirestoreMessage('doc1', saludo, d),
      deliverFirestoreMessage('doc1', saludo, d),
    ]);
    // A later run finds the claim still there, because a finished delivery does not remove it.
    await deliverFirestoreMessage('doc1', saludo, d);
    expect(sent).toHaveLength(1);
  });

  it.each(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token'])(
    'drops the token record when FCM answers %s',
    async (code) => {
      const store = standInStore({ 'tokens/1000': { token: 'fcm-1000' } });
      const { messaging } = standInMessaging([code]);
      expect(await deliverFirestoreMessage('doc1', saludo, deps(store, messaging).deps)).toEqual({
        kind: 'gone',
      });
      expect(store.docs['tokens/1000']).toBeUndefined();
    },
  );

  it('keeps a token a newer login wrote while the old one was refused', async () => {
    const store = standInStore({ 'tokens/1000': { token: 'fcm-vieja' } });
    const messaging: Messenger = {
      send: async () => {
        // Changes the record between the read of the address and the drop. `drop` compares the
        // stored token with the refused one, and 'fcm-nueva' is not 'fcm-vieja', so the record
        // stays.
        store.docs['tokens/1000'] = { token: 'fcm-nueva' };
        throw Object.assign(new Error('gone'), { code: 'messaging/registration-token-not-registered' });
      },
    };
    await deliverFirestoreMessage('doc1', saludo, deps(store, messaging).deps);
    expect(store.docs['tokens/1000']).toEqual({ token: 'fcm-nueva' });
  });

  it('retries while FCM is unavailable, waiting longer each time, and logs the first failure once', async () => {
    const store = standInStore({ 'tokens/1000': { token: 'fcm-1000' } });
    const { messaging, sent } = standInMessaging([
      'messaging/server-unavailable',
      'messaging/internal-error',
    ]);
    const d = deps(store, messaging);
    expect(await deliverFirestoreMessage('doc1', saludo, d.deps)).toEqual({ kind: 'sent' });
    expect(sent).toHaveLength(3);
    // 1000 * 4^0 and 1000 * 4^1; the third attempt succeeds, so there is no third wait.
    expect(d.waits).toEqual([1000, 4000]);
    expect(d.warnings).toEqual([`push delivery failed; retried up to ${MAX_ATTEMPTS - 1} times`]);
  });

  it('gives up after a bounded number of attempts, and at once on a refusal that will not pass', async () => {
    const store = standInStore({ 'tokens/1000': { token: 'fcm-1000' } });
    // Ten failures are more than MAX_ATTEMPTS allows, so it is the bound that ends the loop and
    // not the end of this list.
    const down = standInMessaging(Array(10).fill('messaging/server-unavailable'));
    const d = deps(store, down.messaging);
    expect((await deliverFirestoreMessage('doc1', saludo, d.deps)).kind).toBe('failed');
    expect(down.sent).toHaveLength(MAX_ATTEMPTS);
    expect(d.warnings.at(-1)).toBe('push delivery given up');
    // An outage says nothing about the token; only the outcome 'gone' leads to a drop.
    expect(store.docs['tokens/1000']).toEqual({ token: 'fcm-1000' });

    const bad = standInMessaging(['messaging/invalid-argument']);
    // Needs a new document name, since 'doc1' is already claimed and would return before any send.
    // The code is in neither GONE nor PASSING, so the failure is final after one attempt.
    await deliverFirestoreMessage('doc2', saludo, deps(store, bad.messaging).deps);
    expect(bad.sent).toHaveLength(1);
  });

  it.each([
    ['no token record', {}, saludo],
    ['an empty token', { 'tokens/1000': { token: '' } }, saludo],
    ['a document that is no message', { 'tokens/1000': { token: 't' } }, { titulo: 'a', paraid: '1000' }],
    ['a recipient code with a slash', { 'tokens/1000': { token: 't' } }, { ...saludo, paraid: '1000/x' }],
  ])('sends nothing for %s', async (_what, docs, data) => {
    const { messaging, sent } = standInMessaging();
    // The copy keeps the claim that `create` writes out of the table's own objects.
    await deliverFirestoreMessage('doc1', data, deps(standInStore({ ...docs }), messaging).deps);
    expect(sent).toEqual([]);
  });
});
