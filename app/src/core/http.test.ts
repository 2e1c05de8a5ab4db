/*
 * Checks the request layer end to end with `fetch` and the page address replaced: what goes out,
 * how an answer is decoded and parsed, and how failures are told apart. Most cases set `next`,
 * make a request, then look at the result and at the recorded `calls`. The later groups cover
 * posts sent ahead of need, posted passwords kept out of errors and debug lines, and the notice
 * that a session has ended. Settings, session listeners and the request counter live in the
 * modules and outlast a single case. That is why hooks set or undo the first two, and counts are
 * compared with a value read beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../config';
import { parseYmd } from './dates';
import {
  charsetOf,
  decodeBody,
  endpointUrl,
  endSession,
  fetchDecoded,
  isNetworkFailure,
  NetworkFailure,
  onSessionExpired,
  parseJson,
  postAndForget,
  postForm,
  requestsSent,
  type SessionExpired,
  sendAhead,
} from './http';
import { log } from './log';

type Call = { url: string; init: RequestInit };

/**
 * Builds a backend answer from raw bytes or from a text encoded as UTF-8. The text is turned into
 * bytes first because `Response` adds `text/plain;charset=UTF-8` by itself to a string body
 * without a content type. With bytes, a `contentType` of null really means an answer with no such
 * header.
 */
function answer(bytes: Uint8Array | string, contentType: string | null, status = 200) {
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  const body = (
    typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes
  ) as Uint8Array<ArrayBuffer>;
  return new Response(body, { status, headers });
}

let calls: Call[];
/**
 * Called once per request, at the moment `fetch` is called. Reassigning it changes later answers
 * only, not one already handed out. It is a function because a `Response` body can be read only
 * once.
 */
let next: () => Response;

beforeEach(() => {
  calls = [];
  vi.stubGlobal('document', { baseURI: 'http://phone.test/app/' });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url: String(url), init });
    return next();
  });
  // Unstubbing globals does not touch the settings, so the base address is put back here; one case
  // below replaces it with an absolute one.
  applySettings({ baseUrl: '/TOLVIR/' });
});
afterEach(() => vi.unstubAllGlobals());

describe('postForm', () => {
  it('sends the fields in order, form-encoded in UTF-8, with no header or signal of its own', async () => {
    next = () => answer('[]', 'application/json');
    // `codigo` is given twice on purpose: both pairs must arrive, in their places, which a plain
    // object keyed by field name could not hold.
    await postForm('ServicesAjax/X.php', [
      ['codigo', '10 01'],
      ['fechai', '2026-12-01'],
      ['motivo', 'año & más'],
      ['codigo', 'again'],
    ]);
    const [call] = calls;
    expect(call?.url).toBe('http://phone.test/TOLVIR/ServicesAjax/X.php');
    expect(call?.init.method).toBe('POST');
    // Same origin: the gateway's session cookie goes along.
    expect(call?.init.credentials).toBe('same-origin');
    // With a `URLSearchParams` body the browser sets the form content type itself, so none has to
    // be given.
    expect(call?.init.headers).toBeUndefined();
    expect(call?.init.signal).toBeUndefined();
    const body = call?.init.body as URLSearchParams;
    // Form encoding writes the space as `+`, the field's own `&` as `%26` and `ñ` as its two UTF-8
    // bytes, `%C3%B1`.
    expect(body.toString()).toBe('codigo=10+01&fechai=2026-12-01&motivo=a%C3%B1o+%26+m%C3%A1s&codigo=again');
  });

  // An origin is scheme, host and port together, so port 8181 on the same host already counts as
  // another one. The third argument of `postForm` takes the place of the configured base address.
  it.each([
    ['an HR backend at another origin', 'https://hr.example/TOLVIR/', 'omit'],
    ['the same host on another port', 'http://phone.test:8181/TOLVIR/', 'omit'],
    ['the same origin written in full', 'http://phone.test/TOLVIR/', 'same-origin'],
  ])('sends credentials only to its own origin: %s', async (_what, base, credentials) => {
    next = () => answer('[]', 'application/json');
    await postForm('ServicesAjax/X.php', [['codigo', '1001']], base);
    expect(calls[0]?.init.credentials).toBe(credentials);
  });

  it('ends the session with a post to the gateway, on its own origin', async () => {
    // Built directly, not with `answer`, because `Response` refuses any body, even an empty one,
    // with status 204.
    next = () => new Response(null, { status: 204 });
    endSession();
    // `endSession` is not awaited here, so the case polls until the request has been recorded.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.url).toBe('http://phone.test/sesion/cerrar');
    expect(calls[0]?.init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
  });

  it('posts no body at all for the body-less calls', async () => {
    next = () => answer('[{"fecha":"2026-12-20"}]', 'application/json');
    await expect(postForm('ServicesAjax/Fecha.php')).resolves.toEqual([{ fecha: '2026-12-20' }]);
    expect(calls[0]?.init.body).toBeUndefined();
  });

  // Byte 0xF1 is `ñ` in Latin-1. Followed by `a` it is not valid UTF-8, so decoding as UTF-8 would
  // give a replacement character and the comparison would fail. Both a content type without
  // charset and no content type at all must lead to Latin-1.
  it('decodes a body without charset as ISO-8859-1', async () => {
    // "Peña" and "Cumpleaños" in Latin-1 bytes
    const latin1 = Uint8Array.from(
      [...'[{"n":"Pe']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0xf1],
          [...'a"}]'].map((c) => c.charCodeAt(0)),
        ),
    );
    next = () => answer(latin1, 'application/json');
    await expect(postForm('a.php', [])).resolves.toEqual([{ n: 'Peña' }]);
    next = () => answer(latin1, null);
    await expect(postForm('a.php', [])).resolves.toEqual([{ n: 'Peña' }]);
  });

  it('decodes in the charset that the content type names', async () => {
    next = () => answer('[{"n":"Peña"}]', 'application/json; charset=UTF-8');
    await expect(postForm('a.php', [])).resolves.toEqual([{ n: 'Peña' }]);
  });

  // Only the body decides: valid JSON under status 500 resolves, while an HTML page under status
  // 200 rejects.
  it('ignores the status code and rejects a body that is not JSON', async () => {
    next = () => answer('[1]', 'application/json', 500);
    await expect(postForm('a.php', [])).resolves.toEqual([1]);
    next = () => answer('<html>Fatal error</html>', 'text/html');
    await expect(postForm('a.php', [])).rejects.toThrow(SyntaxError);
  });

  it('works with an absolute base address', async () => {
    applySettings({ baseUrl: 'http://hr.example:8181/TOLVIR/' });
    next = () => answer('[]', 'application/json');
    await postForm('servicesAjax/DSiniciosesionMovilAJAX.php', []);
    expect(calls[0]?.url).toBe('http://hr.example:8181/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php');
  });

  it('fire-and-forget posts never reject', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(() => postAndForget('a.php', [['password', 'secret']])).not.toThrow();
    // The failure surfaces after the call has returned. One timer turn lets the pending promise
    // callbacks run before the console is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toHaveBeenCalled();
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret');
    errors.mockRestore();
  });
});

// A post sent ahead is matched by its path and fields and can be taken once. Its outcome, good or
// bad, belongs to the post that takes it.
describe('a post sent ahead', () => {
  const URL_ = 'http://phone.test/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php';
  const PATH = 'ServicesAjax/DSMainPrincipalMovilAJAX.php';
  const post = () => postForm(PATH, [['version', '1.11.4']]);

  it('leaves at once, and the first post of the same fields takes its answer; the next one goes out', async () => {
    next = () => answer('[{"codigo":"ahead"}]', 'application/json');
    sendAhead(PATH, [['version', '1.11.4']]);
    // Nothing is awaited between `sendAhead` and this check, so the request must leave within the
    // call itself.
    expect(calls.map((c) => [c.url, String(c.init.body), c.init.credentials])).toEqual([
      [URL_, 'version=1.11.4', 'same-origin'],
    ]);
    const before = requestsSent();
    // The early request already holds its answer, so this new one can reach only a request made
    // from here on. The texts `ahead` and `own` show which request served each post.
    next = () => answer('[{"codigo":"own"}]', 'application/json');
    expect(await post()).toEqual([{ codigo: 'ahead' }]);
    expect(calls).toHaveLength(1);
    // It still counts as a request sent, for the session's listeners.
    expect(requestsSent()).toBe(before + 1);
    expect(await post()).toEqual([{ codigo: 'own' }]);
    expect(calls).toHaveLength(2);
  });

  it('keeps its answer as it came: a body that is not JSON fails the load, with no second request', async () => {
    next = () => answer('<b>Fatal error</b>', 'text/html');
    sendAhead(PATH, [['version', '1.11.4']]);
    // A valid answer now waits for any further request, so a silent retry would make the post
    // resolve and the case fail.
    next = () => answer('[]', 'application/json');
    await expect(post()).rejects.toThrow(SyntaxError);
    expect(calls).toHaveLength(1);
  });

  it('that got no answer fails the post that takes it, as a network failure, and is not sent again', async () => {
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      // The call is recorded before the throw, so failed attempts are counted too.
      calls.push({ url: String(url), init });
      throw new TypeError('Failed to fetch');
    });
    sendAhead(PATH, [['version', '1.11.4']]);
    const err = await post().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkFailure);
    expect(isNetworkFailure(err)).toBe(true);
    expect(calls).toHaveLength(1);
  });

  // A near match must not be used: a differing path or a differing field value is enough to send a
  // request of its own, which makes two calls.
  it.each([
    ['to another path', 'ServicesAjax/OTRO.php', [['version', '1.11.4']] as const],
    ['with other fields (another version)', PATH, [['version', '1.0.0']] as const],
  ])('sent %s is left alone and the post goes out itself', async (_what, path, fields) => {
    next = () => answer('[{"codigo":"ahead"}]', 'application/json');
    sendAhead(path, fields);
    next = () => answer('[{"codigo":"own"}]', 'application/json');
    expect(await post()).toEqual([{ codigo: 'own' }]);
    expect(calls).toHaveLength(2);
  });
});

describe('a request that gets no answer', () => {
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body cut off',
      () =>
        Promise.resolve({
          status: 200,
          headers: new Headers(),
          // The headers have arrived but reading the body fails. A plain object stands in for the
          // response so that this one step can reject.
          arrayBuffer: () => Promise.reject(new TypeError('network error')),
        }),
    ],
  ])('%s is a network failure, also wrapped by the caller', async (_what, reply) => {
    vi.stubGlobal('fetch', reply);
    const err = await postForm('ServicesAjax/X.php', []).catch((e: unknown) => e);
    expect(isNetworkFailure(err)).toBe(true);
    // The check must look through `cause`, since callers wrap the original error in their own.
    expect(isNetworkFailure(new Error('grid failed', { cause: err }))).toBe(true);
  });

  it.each([
    ['a body that is not JSON', () => answer('<b>Fatal error</b>', 'text/html')],
    ['an error status with JSON', () => answer('[]', 'application/json', 500)],
  ])('%s is not', async (_what, reply) => {
    next = reply;
    // `fetch` also reports a lost connection as a `TypeError`, so the class alone cannot decide.
    // The empty list with status 500 parses and reaches this decoder, whose `TypeError` must not
    // pass for a network failure. The HTML body fails earlier, at parsing.
    const err = await fetchDecoded('x', 'ServicesAjax/X.php', [], () => {
      throw new TypeError('not a list');
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(isNetworkFailure(err)).toBe(false);
  });
});

// The message of a `JSON.parse` error may quote part of the text it was given, and here that text
// can hold the password just posted. The error must stay a `SyntaxError`, which other cases rely
// on, without carrying any of the body.
describe('an answer that does not parse', () => {
  const PW = 'demo123';
  // Bodies a broken backend sends back, most of them echoing the password just posted.
  const bodies: [string, string][] = [
    ['text before the JSON', `${PW} [{"id":"1001"}]`],
    ['text after the JSON', `[{"id":"1001"}] ${PW}`],
    ['a bare word', PW],
    ['a short HTML warning', `<b>${PW}</b>`],
    ['an HTML page', `<!DOCTYPE html><html><body><p>password ${PW}</p></body></html>`],
    ['truncated JSON', `[{"id":"1001","password":"${PW}`],
    ['the password as an unquoted key', `[{${PW}:"1001"}]`],
    ['the password as a bare value', `[{"id":"1001","clave":${PW},"n":"x"}]`],
    ['a number glued to the password', `1001${PW}`],
    ['a single-quoted text', `'${PW}'`],
    ['the echoed form', `username=demo&password=${PW}`],
  ];

  it.each(bodies)('is refused without quoting the body: %s', async (_what, body) => {
    next = () => answer(body, 'text/html');
    const err = await postForm('a.php', [['password', PW]]).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(SyntaxError);
    const e = err as SyntaxError;
    // The stack and the cause are checked as well as the message, because keeping the engine's own
    // error as `cause` would bring the quoted text back.
    expect(`${e.message} ${e.stack} ${String(e)} ${String(e.cause)}`).not.toContain(PW);
    // Nor through the console, the road every failed load takes.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    log.error('load failed', err);
    expect(JSON.stringify(errors.mock.calls.map((c) => c.map(String)))).not.toContain(PW);
    errors.mockRestore();
  });

  it('says how long the text was, and still parses a body with a byte order mark', () => {
    // The five characters are the brace, the two quotes, the letter and the colon. `JSON.parse`
    // does not accept a leading byte order mark, so it has to be removed before parsing.
    expect(() => parseJson('{"a":')).toThrow('the answer is not JSON (5 characters)');
    expect(parseJson('\ufeff[1]')).toEqual([1]);
  });

  it('a date text of the answer that is not a date is not quoted either', () => {
    for (const text of [PW, `${PW}-1-1`, `2026-12-01 ${PW}`]) {
      expect(() => parseYmd(text)).toThrow(/^not a year-month-day date/);
      // With a text as argument, this passes when the thrown message lacks that text; it does not
      // ask that nothing be thrown.
      expect(() => parseYmd(text)).not.toThrow(PW);
    }
  });
});

describe('an answer that echoes a posted password', () => {
  const NUEVO = 'Nu3va!Clave7';
  const ACTUAL = 'demo123';
  const fields: [string, string][] = [
    ['idusuario', '1001'],
    ['usuario', 'demo'],
    ['nuevo', NUEVO],
    ['actual', ACTUAL],
  ];
  let lines: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Answers are printed only in debug mode. The setting outlasts the case, so the hook below
    // turns it off again.
    applySettings({ debug: true });
    lines = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    lines.mockRestore();
    applySettings({ debug: false });
  });

  // The posted values must be masked wherever they turn up: as a whole text, within a longer one,
  // in an object's key and at any depth shown here.
  it.each([
    ['a bare string', JSON.stringify(NUEVO)],
    ['an array of it', JSON.stringify([NUEVO, ACTUAL])],
    ['as a key', JSON.stringify([{ [NUEVO]: '1', [`x${ACTUAL}x`]: '2' }])],
    [
      'inside a text',
      JSON.stringify([{ clave: '1', eco: `usuario=demo&nuevo=${NUEVO}`, m: `la clave ${ACTUAL}` }]),
    ],
    ['deep down', JSON.stringify({ a: { b: [{ c: [`${ACTUAL}`] }] } })],
  ])('keeps it out of the debug line: %s', async (_what, body) => {
    next = () => answer(body, 'application/json');
    await fetchDecoded('getCambiarDatos', 'a.php', fields, (j) => j);
    expect(lines).toHaveBeenCalledTimes(1);
    const printed = JSON.stringify(lines.mock.calls);
    expect(printed).not.toContain(NUEVO);
    expect(printed).not.toContain(ACTUAL);
    // Guards against passing for the wrong reason: the line must have been printed with the mask
    // in place, not left out.
    expect(printed).toContain('***');
  });

  // `usuario` and `idusuario` were posted too, yet their values `demo` and `1001` stay readable in
  // the line. Masking each posted value would make the debug output useless.
  it('hides only what a credential field posted', async () => {
    next = () => answer(JSON.stringify([{ usuario: 'demo', codigo: '1001' }]), 'application/json');
    await fetchDecoded('getCambiarDatos', 'a.php', fields, (j) => j);
    expect(lines.mock.calls[0]?.[1]).toEqual([{ usuario: 'demo', codigo: '1001' }]);
  });
});

describe('a refusal for lack of a session', () => {
  // Returns a factory, so that a case with several requests gets an unread body each time. The
  // text is not JSON, which is why a refused request also fails with a `SyntaxError`.
  const refusal = (status: number, mark: string | null) => () =>
    new Response('Sesión no válida', {
      status,
      headers: {
        'content-type': 'text/plain; charset=utf-8',
        ...(mark === null ? {} : { 'X-Sesion': mark }),
      },
    });
  let heard: SessionExpired[];
  let off: () => void;
  beforeEach(() => {
    heard = [];
    off = onSessionExpired((e) => heard.push(e));
  });
  // Listeners are kept by the module, so one left subscribed would go on hearing the refusals of
  // later cases.
  afterEach(() => off());

  it('is told to the listeners once per refused request, and the request still fails', async () => {
    next = refusal(401, 'expirada');
    const before = requestsSent();
    await expect(fetchDecoded('getDatos', 'a.php', [['codigo', '1001']], (j) => j)).rejects.toThrow(
      SyntaxError,
    );
    // The number in the event is the request's place in the running count. If the count stood at 7
    // before, the refused request is 8 and the next one 9.
    expect(heard).toEqual([{ request: before + 1 }]);
    // The posts whose answer is not read are recognised too.
    postAndForget('b.php', [['codigo', '1001']]);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard[1]?.request).toBe(before + 2);
  });

  // Status 401 and the mark `expirada` are both needed; either one alone, or another value, leaves
  // the listeners silent.
  it.each([
    ['a 401 without the mark (a backend’s own)', 401, null],
    ['a 403 with the mark (another employee’s code)', 403, 'expirada'],
    ['a 200 with the mark', 200, 'expirada'],
    ['a 401 with another value', 401, 'otra'],
    ['a 500', 500, null],
  ])('is not heard in %s', async (_what, status, mark) => {
    next = refusal(status, mark);
    await expect(postForm('a.php', [])).rejects.toThrow();
    expect(heard).toEqual([]);
  });

  it('reads the mark whatever its case and blanks', async () => {
    next = refusal(401, ' Expirada ');
    await expect(postForm('a.php', [])).rejects.toThrow();
    expect(heard).toHaveLength(1);
  });

  it('reaches the other listeners when one throws, and none once unsubscribed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const offThrowing = onSessionExpired(() => {
      throw new Error('roto');
    });
    next = refusal(401, 'expirada');
    // The caller still sees the parsing error, not the listener's `roto`: a failing listener must
    // not change the outcome of the request.
    await expect(postForm('a.php', [])).rejects.toThrow(SyntaxError);
    expect(heard).toHaveLength(1);
    offThrowing();
    // The `afterEach` hook calls `off` again, so unsubscribing twice has to be harmless.
    off();
    await expect(postForm('a.php', [])).rejects.toThrow(SyntaxError);
    expect(heard).toHaveLength(1);
    errors.mockRestore();
  });
});

// A charset name comes back in lower case and without its quotes; a missing one gives
// `iso-8859-1`.
describe('charset', () => {
  it.each([
    ['application/json', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/html;charset="Windows-1252"', 'windows-1252'],
  ])('%s names %s', (ct, cs) => expect(charsetOf(ct)).toBe(cs));

  // `TextDecoder` throws a `RangeError` for a label it does not know, so without a fallback an odd
  // header would lose the whole answer. Byte 0xE9 is `é` in Latin-1.
  it('falls back to Latin-1 for an unknown charset', () => {
    expect(decodeBody(Uint8Array.from([0xe9]).buffer, 'text/plain; charset=x-klingon')).toBe('é');
  });
});

describe('endpointUrl', () => {
  // The endpoint paths in this file use both `ServicesAjax` and `servicesAjax`. URL paths are
  // case-sensitive, so changing the case could address a different resource.
  it('keeps the case of the folder', () => {
    expect(endpointUrl('servicesAjax/movil/a.php', '/TOLVIR/')).toBe(
      'http://phone.test/TOLVIR/servicesAjax/movil/a.php',
    );
  });
});
