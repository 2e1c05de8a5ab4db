// The page (index.html) asks for the start entries before the app's code arrives: its
// post must be the very one the app would send, or the app could not take its answer.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION, applySettings } from '../config';
import { EARLY_POST_KEY } from '../core/http';
import { getInicio } from './MenuStart';

/**
 * Read from the page itself, relative to this test's own location, so the script under test is the
 * real one and not a copy that could drift.
 */
const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
/**
 * Picks the inline script that mentions EARLY_POST_KEY. The pattern matches only a script element
 * without attributes; adding one in the page would leave this undefined, and runPageScript would
 * then throw "no script".
 */
const pageScript = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map((m) => m[1] ?? '')
  .find((s) => s.includes(EARLY_POST_KEY));

/**
 * Both posts are reduced to these fields, with address and body turned into text, so the
 * comparison is about what is sent and not about which objects carried it.
 */
interface Sent {
  url: string;
  method?: string;
  body: string;
  credentials?: RequestCredentials;
  cache?: RequestCache;
  headers?: HeadersInit;
}

const ENTRIES = [{ codigo: '3', valor1: 'INICIAR SESIÓN', valor2: 'x', version: '1', icono: 60023 }];
/**
 * A Response body can be read only once, so each call needs a new one.
 */
const answer = () =>
  new Response(JSON.stringify(ENTRIES), { headers: { 'content-type': 'application/json; charset=utf-8' } });

let sent: Sent[];
const fetchStub = async (url: string, init: RequestInit) => {
  sent.push({
    url: String(url),
    method: init.method,
    body: String(init.body),
    credentials: init.credentials,
    cache: init.cache,
    headers: init.headers,
  });
  return answer();
};

/** Runs the page's script as the browser would, with these settings written into the page. */
function runPageScript(settingsText: string | undefined, baseURI: string) {
  // The script runs in a context of its own and sees only the globals passed in below. What it
  // leaves for the app is read back from this object, and is undefined when it left nothing.
  const window: Record<string, unknown> = {};
  const document = {
    baseURI,
    getElementById: (id: string) =>
      id === 'app-settings' && settingsText !== undefined ? { textContent: settingsText } : null,
  };
  runInNewContext(pageScript ?? 'throw new Error("no script")', {
    window,
    document,
    fetch: fetchStub,
    URL,
    URLSearchParams,
  });
  return window[EARLY_POST_KEY];
}

/**
 * In a browser `window` is the global object. Here the script's window is separate, so the test
 * carries the early answer over to globalThis by hand.
 */
const holder = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  sent = [];
  vi.stubGlobal('fetch', fetchStub);
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete holder[EARLY_POST_KEY];
});

describe("the page's own post for the start entries", () => {
  it.each([
    ['a same-origin base', 'http://phone.test/app/', '/TOLVIR/'],
    ['an absolute base at another origin', 'http://phone.test/', 'https://rrhh.example:8181/TOLVIR/'],
  ])('is the post the app would send, with %s', async (_what, baseURI, baseUrl) => {
    vi.stubGlobal('document', { baseURI });
    applySettings({ baseUrl });
    await getInicio(APP_VERSION);
    // Takes the app's own post as the model and empties `sent`, so the next comparison sees the
    // page's post alone.
    const own = sent.splice(0);
    expect(own).toHaveLength(1);

    const early = runPageScript(JSON.stringify({ baseUrl }), baseURI);
    expect(sent).toEqual(own);
    // The app takes the page's answer in place of a request of its own.
    holder[EARLY_POST_KEY] = early;
    expect(await getInicio(APP_VERSION)).toEqual(ENTRIES);
    // Still a single post: getInicio used the answer left for it without another fetch, and the
    // key is gone afterwards, so the answer is taken once.
    expect(sent).toEqual(own);
    expect(holder[EARLY_POST_KEY]).toBeUndefined();
  });

  it.each([
    ['no settings in the page', undefined],
    ['a broken settings block', '{"baseUrl":'],
    ['no base address among them', '{"debug":true}'],
    ['a base address that is not a text', '{"baseUrl":7}'],
  ])('is not sent with %s, and nothing is left for the app', (_what, settingsText) => {
    // An exception in the script would come out of this call and fail the test, so each of these
    // settings must be passed over quietly.
    expect(runPageScript(settingsText, 'http://phone.test/')).toBeUndefined();
    expect(sent).toEqual([]);
  });
});
