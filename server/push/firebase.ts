// The delivering process for a Firebase deployment: the Cloud Function of
// functions/ calls `deliverFirestoreMessage` for each new document of "mensajes".
// Written against the few calls of firebase-admin it uses, so that the root test
// suite runs it against stand-ins and the root package does without firebase-admin.
import {
  attempt,
  backoffMs,
  type DeliveryRoad,
  fcmMessage,
  MAX_ATTEMPTS,
  messageDoc,
  type Outcome,
} from './notification.ts';

/** The document snapshot calls used (firebase-admin's DocumentSnapshot). */
export interface Snap {
  readonly exists: boolean;
  get(field: string): unknown;
}
/** firebase-admin's DocumentReference, as far as used. */
export interface Ref {
  get(): Promise<Snap>;
  create(data: Record<string, unknown>): Promise<unknown>;
}
/** firebase-admin's Transaction, as far as used. */
export interface Txn {
  get(ref: Ref): Promise<Snap>;
  delete(ref: Ref): unknown;
}
/** firebase-admin's Firestore, as far as used. */
export interface Store {
  doc(path: string): Ref;
  runTransaction<T>(fn: (t: Txn) => Promise<T>): Promise<T>;
}
/** firebase-admin's Messaging, as far as used. */
export interface Messenger {
  send(message: ReturnType<typeof fcmMessage>): Promise<string>;
}

export interface FirestoreDeps {
  db: Store;
  messaging: Messenger;
  log: { warn(msg: string, data: object): void };
  sleep?: (ms: number) => Promise<void>;
}

/** Where the function marks a document as taken; the rules keep clients out of it. */
export const CLAIMS = 'entregas';

/** FCM's answers for a token it no longer knows. */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
/** Answers that may pass. */
const PASSING = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/unavailable',
  'messaging/quota-exceeded',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
]);

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown; errorInfo?: { code?: unknown } })?.code;
  return typeof code === 'string'
    ? code
    : String((err as { errorInfo?: { code?: unknown } })?.errorInfo?.code);
}

function road(deps: FirestoreDeps): DeliveryRoad<string> {
  return {
    address: async (paraid) => {
      // A document name holds no slash; anything else is no employee code of ours.
      if (paraid.includes('/')) return undefined;
      const snap = await deps.db.doc(`tokens/${paraid}`).get();
      const token = snap.exists ? snap.get('token') : undefined;
      return typeof token === 'string' && token !== '' ? token : undefined;
    },
    send: async (token, n): Promise<Outcome> => {
      try {
        await deps.messaging.send(fcmMessage(token, n));
        return { kind: 'sent' };
      } catch (err) {
        const code = codeOf(err);
        if (GONE.has(code)) return { kind: 'gone' };
        return { kind: 'failed', why: code, retry: PASSING.has(code) };
      }
    },
    drop: async (paraid, token) => {
      const ref = deps.db.doc(`tokens/${paraid}`);
      // Only if no login has written a newer token since.
      await deps.db.runTransaction(async (t) => {
        const snap = await t.get(ref);
        if (snap.exists && snap.get('token') === token) t.delete(ref);
      });
    },
  };
}

/**
 * One new message document: taken once (a function may be run twice for one event),
 * sent, retried a few times while FCM is unavailable. Resolves with what came of it.
 */
export async function deliverFirestoreMessage(
  id: string,
  data: unknown,
  deps: FirestoreDeps,
): Promise<Outcome> {
  const doc = messageDoc(data);
  if (!doc) return { kind: 'no-token' };
  try {
    await deps.db.doc(`${CLAIMS}/${id}`).create({ at: new Date().toISOString() });
  } catch (err) {
    // ALREADY_EXISTS (6): another run has it. Anything else: not taken, so not sent.
    if ((err as { code?: unknown }).code !== 6)
      deps.log.warn('push claim failed', { doc: id, why: codeOf(err) });
    return { kind: 'failed', why: 'taken', retry: false };
  }
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const r = road(deps);
  for (let tries = 1; ; tries++) {
    let outcome: Outcome;
    try {
      outcome = await attempt(id, doc, r);
    } catch (err) {
      outcome = { kind: 'failed', why: codeOf(err), retry: true };
    }
    if (outcome.kind !== 'failed') return outcome;
    if (!outcome.retry || tries >= MAX_ATTEMPTS) {
      deps.log.warn(tries === 1 ? 'push delivery failed' : 'push delivery given up', {
        doc: id,
        why: outcome.why,
        attempts: tries,
      });
      return outcome;
    }
    if (tries === 1)
      deps.log.warn(`push delivery failed; retried up to ${MAX_ATTEMPTS - 1} times`, {
        doc: id,
        why: outcome.why,
      });
    await sleep(backoffMs(tries));
  }
}
