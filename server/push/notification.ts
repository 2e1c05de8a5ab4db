// What a message document becomes on the phone, for both roads: Web Push from the
// local store and Firebase Cloud Messaging from Firestore. Only the title and the
// text of the document travel; the document's name is the tag, so that one
// document shows once however often the platform repeats it.

/** The fields of a message document that a notification uses. */
export interface MessageDoc {
  titulo: string;
  mensaje: string;
  paraid: string;
}

export interface Notice {
  title: string;
  body: string;
  tag: string;
}

/** Bounds the push services put on a payload are about 4 KB; the texts keep well below. */
const MAX_TITLE = 200;
const MAX_BODY = 1000;

function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/** The document as the store holds it, if it is a message document; else undefined. */
export function messageDoc(data: unknown): MessageDoc | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { titulo, mensaje, paraid } = data as Record<string, unknown>;
  if (typeof titulo !== 'string' || typeof mensaje !== 'string' || typeof paraid !== 'string')
    return undefined;
  if (paraid === '') return undefined;
  return { titulo, mensaje, paraid };
}

export function noticeOf(id: string, doc: MessageDoc): Notice {
  return { title: clip(doc.titulo, MAX_TITLE), body: clip(doc.mensaje, MAX_BODY), tag: id };
}

/** The payload the service worker reads: the same `notification` object FCM delivers. */
export function pushPayload(n: Notice): string {
  return JSON.stringify({ notification: { title: n.title, body: n.body, tag: n.tag } });
}

/** Icon the service worker shows; relative to the app's scope. */
export const NOTICE_ICON = 'images/icon-192.png';

/** An FCM HTTP v1 message (firebase-admin's `Message`) for one device token. */
export function fcmMessage(token: string, n: Notice) {
  return {
    token,
    notification: { title: n.title, body: n.body },
    webpush: {
      headers: { TTL: String(DELIVERY_TTL_SECONDS), Urgency: 'normal' },
      notification: { title: n.title, body: n.body, tag: n.tag },
    },
  };
}

/** A notification older than this is of no use: the push services drop it after that. */
export const DELIVERY_TTL_SECONDS = 24 * 3600;

/** What one attempt came to. */
export type Outcome =
  | { kind: 'sent' }
  /** The recipient has no usable token: nothing to deliver. */
  | { kind: 'no-token' }
  /** The push service no longer knows the subscription: its record is dropped. */
  | { kind: 'gone' }
  | { kind: 'failed'; why: string; retry: boolean };

/** What the road to the phone needs, whichever store and push service it is. */
export interface DeliveryRoad<T> {
  /** The recipient's token record, read as the road's own address (undefined: none, or unusable). */
  address(paraid: string): Promise<T | undefined> | T | undefined;
  send(address: T, n: Notice): Promise<Outcome>;
  /** Drops the token record of `paraid`, if it still holds the address that was refused. */
  drop(paraid: string, address: T): Promise<void> | void;
}

/** One attempt at one document: reads its recipient's token, sends, drops a dead subscription. */
export async function attempt<T>(id: string, doc: MessageDoc, road: DeliveryRoad<T>): Promise<Outcome> {
  const address = await road.address(doc.paraid);
  if (address === undefined) return { kind: 'no-token' };
  const outcome = await road.send(address, noticeOf(id, doc));
  if (outcome.kind === 'gone') await road.drop(doc.paraid, address);
  return outcome;
}

/** Waits before the attempt after `failures` failed ones: 1 s, 4 s, 16 s, 64 s… */
export function backoffMs(failures: number): number {
  return 1000 * 4 ** Math.max(0, failures - 1);
}

/** Attempts in all before a document is given up. */
export const MAX_ATTEMPTS = 5;
