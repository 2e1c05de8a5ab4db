// The one way to talk to the HR backend: form-encoded POST, JSON answer.
import { settings } from '../config';
import { isCredentialField, log } from './log';

/** Form fields in the order the backend expects them. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

export function endpointUrl(path: string, base = settings().baseUrl): string {
  return new URL(path, new URL(base, document.baseURI)).toString();
}

export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

/** The charset named by a content type, ISO-8859-1 when none is named. */
export function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1]?.toLowerCase() ?? 'iso-8859-1';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    // A charset the platform does not know: read the bytes as Latin-1.
    decoder = new TextDecoder('iso-8859-1');
  }
  return decoder.decode(bytes);
}

/**
 * The gateway's session cookie goes only to our own origin: a backend or service
 * at another address never receives a credential.
 */
export function credentialsFor(url: string): RequestCredentials {
  try {
    return new URL(url).origin === new URL(document.baseURI).origin ? 'same-origin' : 'omit';
  } catch {
    return 'omit';
  }
}

/** What the gateway adds to a refusal for lack of a valid session; no backend sends it. */
export const EXPIRED_HEADER = 'X-Sesion';
export const EXPIRED_VALUE = 'expirada';

/** The gateway refused the request because its session is gone (expired, ended, or never opened). */
export function isSessionExpired(res: Pick<Response, 'status' | 'headers'>): boolean {
  return res.status === 401 && res.headers.get(EXPIRED_HEADER)?.trim().toLowerCase() === EXPIRED_VALUE;
}

/** A refused request: `request` is its number in the order the requests were sent. */
export interface SessionExpired {
  request: number;
}

type ExpiryListener = (e: SessionExpired) => void;
const expiryListeners = new Set<ExpiryListener>();
let sent = 0;

/** How many requests have been sent so far: a listener may ignore the answers to older ones. */
export function requestsSent(): number {
  return sent;
}

/**
 * Calls `listener` for every request the gateway refuses for lack of a session; the
 * request itself still fails as any other. Returns the unsubscription.
 */
export function onSessionExpired(listener: ExpiryListener): () => void {
  expiryListeners.add(listener);
  return () => {
    expiryListeners.delete(listener);
  };
}

function raiseSessionExpired(e: SessionExpired): void {
  for (const listener of [...expiryListeners]) {
    try {
      listener(e);
    } catch (err) {
      log.error('session expiry listener failed', err);
    }
  }
}

/** A post sent ahead of the screen that reads it (`sendAhead`), until that screen takes it. */
let ahead: { url: string; body: string; response: Promise<Response> } | undefined;

function requestInit(url: string, body: string | undefined): RequestInit {
  // No header of our own, no time-out: the browser sets the form content type.
  const init: RequestInit = { method: 'POST', credentials: credentialsFor(url), cache: 'no-store' };
  if (body !== undefined) init.body = new URLSearchParams(body);
  return init;
}

/**
 * Start-up: sends a post now, before the screen that reads it has been drawn; that
 * screen's first post of the same path and fields takes its answer (once) instead of
 * sending one of its own.
 */
export function sendAhead(path: string, fields: Fields): void {
  const url = endpointUrl(path);
  const body = encodeFields(fields);
  const response = fetch(url, requestInit(url, body));
  // Its failure is the failure of the post that takes it.
  response.catch(() => undefined);
  ahead = { url, body, response };
}

function takeAhead(url: string, body: string): Promise<Response> | undefined {
  if (!ahead || ahead.url !== url || ahead.body !== body) return undefined;
  const { response } = ahead;
  ahead = undefined;
  return response;
}

async function send(path: string, fields?: Fields, base?: string): Promise<Response> {
  const url = endpointUrl(path, base);
  const body = fields ? encodeFields(fields) : undefined;
  const request = ++sent;
  // A post sent ahead is this very request: when it failed, it failed (no second send).
  const early = body === undefined ? undefined : takeAhead(url, body);
  const res = await (early ?? fetch(url, requestInit(url, body))).catch((err: unknown) => {
    throw new NetworkFailure(err);
  });
  if (isSessionExpired(res)) raiseSessionExpired({ request });
  return res;
}

/** A request that got no answer at all: no network, or the server out of reach. */
export class NetworkFailure extends Error {
  constructor(cause: unknown) {
    super('the request got no answer', { cause });
    this.name = 'NetworkFailure';
  }
}

/** Whether `err`, or an error it was caused by, is a request that got no answer. */
export function isNetworkFailure(err: unknown): boolean {
  for (let e = err, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e instanceof NetworkFailure) return true;
  }
  return false;
}

/** The gateway's path that ends its session (clears the cookie). */
export const LOGOUT_URL = '/sesion/cerrar';

/** Ends the gateway's session; a failure only reaches the console. */
export function endSession(): void {
  const url = new URL(LOGOUT_URL, document.baseURI).toString();
  fetch(url, { method: 'POST', credentials: 'same-origin', cache: 'no-store' }).catch((err: unknown) =>
    log.error('logout failed', err),
  );
}

/**
 * Posts the fields (or no body at all) and parses the answer as JSON, whatever
 * its status code. Rejects when the server cannot be reached or the body is not JSON.
 */
export async function postForm(path: string, fields?: Fields, base?: string): Promise<unknown> {
  return parseJson(await postFormText(path, fields, base));
}

/** Posts and returns the decoded body text, for a caller that must do something before parsing it. */
export async function postFormText(path: string, fields?: Fields, base?: string): Promise<string> {
  const res = await send(path, fields, base);
  // A body cut off by the network is no answer either.
  const bytes = await res.arrayBuffer().catch((err: unknown) => {
    throw new NetworkFailure(err);
  });
  return decodeBody(bytes, res.headers.get('content-type'));
}

export interface RequestOptions {
  /** Another service's base address (the biometric service); the HR backend's by default. */
  base?: string;
  /**
   * The answer carries personal data (most do): its debug line is written only with
   * the debug setting on. False for public answers such as the start entries.
   */
  personal?: boolean;
}

/**
 * The one road of a screen's request: post the fields, write the answer to the debug
 * console under `what` (the operation's name), and decode it. Rejects when the server
 * cannot be reached, the body is not JSON or the decoder refuses the shape.
 */
export async function fetchDecoded<T>(
  what: string,
  path: string,
  fields: Fields | undefined,
  decode: (json: unknown) => T,
  options: RequestOptions = {},
): Promise<T> {
  const json = await postForm(path, fields, options.base);
  // A careless backend may echo a posted password back, under any key or none.
  const posted = (fields ?? []).filter(([name]) => isCredentialField(name)).map(([, value]) => value);
  log.answer(what, json, options.personal ?? true, posted);
  return decode(json);
}

/**
 * Every answer of the backend is parsed here. The platform's parse error quotes the
 * text it choked on, and a careless backend may echo the posted form (a password
 * among it): the error thrown in its place says only how long the text was.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    throw new SyntaxError(`the answer is not JSON (${text.length} characters)`);
  }
}

/** Posts and goes on: the answer is not read and a failure only reaches the console. */
export function postAndForget(path: string, fields?: Fields): void {
  send(path, fields).catch((err: unknown) => log.error('post failed', path, err));
}
