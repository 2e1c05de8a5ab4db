// The gateway in front of a scripted backend: time-outs, size caps, what passes
// and what is replaced, the login limit, and clients that hold sockets open.
import { type IncomingMessage, request, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { type GatewayLimits, LOGIN_URL } from './index.ts';
import { answer, fakeBackend, gateways, pageDir, postForm, sealedCookie } from './testkit.ts';

type Script = (req: IncomingMessage, res: ServerResponse) => void;

const distDir = pageDir('hard');
/**
 * Holds each request that reached the backend as method and URL, scripted or not, in order of
 * arrival. An empty list therefore shows that the gateway refused a request by itself.
 */
const hits: string[] = [];
/**
 * Keyed by the path under /TOLVIR/. The raw URL is looked up, so letter case and any query string
 * count: ServicesAjax/ and servicesAjax/ are different keys. Setting a path again replaces its
 * script.
 */
const scripts = new Map<string, Script>();
const backend = fakeBackend((req, res) => {
  hits.push(`${req.method} ${req.url}`);
  const script = scripts.get((req.url ?? '').replace(/^\/TOLVIR\//, ''));
  if (script) script(req, res);
  else {
    // A path nobody scripted gets a quick HTML 404, so a missing script shows as a wrong status
    // and not as a hang.
    answer(res, 404, '<h1>Not here</h1>', 'text/html');
  }
});

const open = gateways({ backend, distDir });
beforeEach(() => {
  // Emptied in place, because the backend's handler pushes to this same array.
  hits.length = 0;
  scripts.clear();
});

const KEY = 'clave-de-prueba-de-las-fotos-del-backend';

/**
 * In serve mode the binding is off, so that posts without a session reach the forwarding, and the
 * key is fixed, so that cookies sealed with KEY can be opened. Demo mode gets no session options:
 * buildServer binds there whatever is passed.
 */
function gateway(limits: Partial<GatewayLimits> = {}, mode: 'serve' | 'demo' = 'serve') {
  // The forwarding is tested here; the session's checks have their own tests.
  return open(mode === 'serve' ? { mode, limits, session: { binding: false, key: KEY } } : { mode, limits });
}

/**
 * A session the card holder's answer has shown these pictures (paths under the base
 * address), and a reader of pictures with its cookie.
 */
async function shown(app: FastifyInstance, ...pictures: string[]) {
  const holder = 'ServicesAjax/DSMostrarTarjeteroMovilAjax.php';
  // Both fields of a row carry the same path: 'fotos/a.jpg' gives
  // [{"icono_tarjeta":"fotos/a.jpg","tarjeta_interna":"fotos/a.jpg"}]. The gateway learns what
  // this session may read from this answer as it passes through, so the post has to come before
  // the first picture read.
  scripts.set(holder, (_req, res) => {
    answer(res, 200, JSON.stringify(pictures.map((p) => ({ icono_tarjeta: p, tarjeta_interna: p }))));
  });
  // Sealed with the key that gateway() passes in serve mode. A gateway with another key could not
  // open this cookie, and the reads below would lose their session.
  const cookie = sealedCookie({ id: '1001', idp: '5001', ci: '' }, KEY, 60_000);
  const res = await postForm(app, holder, 'codigo=1001', cookie);
  expect(res.statusCode).toBe(200);
  // The card holder's post is preparation; it must not count among the hits a test looks at.
  hits.length = 0;
  return (path: string) => app.inject({ method: 'GET', url: `/TOLVIR/${path}`, headers: { cookie } });
}

/**
 * Sends no session cookie, which works because gateway() turns the binding off in serve mode.
 */
const post = (app: FastifyInstance, path: string, payload = 'codigo=1001') =>
  postForm(app, `/TOLVIR/${path}`, payload, { sameOrigin: false });

describe('backend answers', () => {
  it('gives 504 when the backend does not answer in time, well before the client would give up', async () => {
    scripts.set('ServicesAjax/Lento.php', () => {
      // never answers
    });
    // The 200 and the first byte do reach the gateway here. It can still answer 504 only if it has
    // passed nothing on before the body is complete.
    scripts.set('ServicesAjax/Goteo.php', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      // and then nothing more
    });
    const app = await gateway({ upstreamTimeout: 300 });
    for (const path of ['ServicesAjax/Lento.php', 'ServicesAjax/Goteo.php']) {
      const started = Date.now();
      const res = await post(app, path);
      expect(res.statusCode, path).toBe(504);
      expect(res.json()).toEqual({ error: 'Gateway Timeout' });
      // Ten times the 300 ms limit: room for a slow machine, yet short enough to show that the
      // limit is what ended the wait.
      expect(Date.now() - started).toBeLessThan(3000);
    }
  });

  it('gives 502 for an answer over the size cap, declared or streamed, without holding it', async () => {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    scripts.set('ServicesAjax/Grande.php', (_req, res) => {
      // Declares 50 MiB but sends only 64 KiB, which is under the 256 KiB cap. The 502 must then
      // come from the declared length, since the bytes received would not reach the cap.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(50 * 1024 * 1024) });
      res.write(chunk);
    });
    scripts.set('ServicesAjax/Chorro.php', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // An endless body with no declared length, so only counting what arrives can stop it: four
      // chunks of 64 KiB fill the cap of 256 KiB and the fifth passes it. The loop pauses when
      // write() reports a full buffer, and 'drain' starts it again.
      const pump = () => {
        while (res.write(chunk)) {
          if (res.writableLength > 1e6) break;
        }
      };
      res.on('drain', pump);
      pump();
      // Once the gateway has cut the connection, nothing may start the pump again.
      res.on('close', () => res.off('drain', pump));
    });
    scripts.set('ServicesAjax/Justo.php', (_req, res) => {
      // A JSON string of 1,002 bytes, quotes included. It shows that the cap lets ordinary answers
      // through and that the two refusals before it left the gateway working.
      answer(res, 200, `"${'x'.repeat(1000)}"`);
    });
    const app = await gateway({ maxAnswerBytes: 256 * 1024 });
    for (const path of ['ServicesAjax/Grande.php', 'ServicesAjax/Chorro.php']) {
      const res = await post(app, path);
      expect(res.statusCode, path).toBe(502);
      expect(res.json()).toEqual({ error: 'Bad Gateway' });
    }
    expect((await post(app, 'ServicesAjax/Justo.php')).statusCode).toBe(200);
  });

  it.each([
    // status, content type, body, what the client gets
    [500, 'text/html', '<pre>PDOException in /var/www/x.php user=rrhh</pre>', 'Error del servidor'],
    [503, '', 'Fatal error: /srv/app', 'Error del servidor'],
    [502, 'text/plain', 'upstream stack', 'Error del servidor'],
    [500, 'application/json', '[{"success":"0"}]', 'Error del servidor'],
    [500, 'application/json; charset=ISO-8859-1', '{"e":1}', 'Error del servidor'],
    [404, 'text/html', '<p>no</p>', 'Error del servidor'],
    [200, 'text/html', '[{"valor":"1"}]', '[{"valor":"1"}]'],
  ])('a %i answer typed "%s" reaches the client as %j', async (status, type, body, expected) => {
    scripts.set('ServicesAjax/Resp.php', (_req, res) => {
      // The row without a type sends no headers of its own, so the gateway has only the status and
      // the body to go by.
      res.writeHead(status, type ? { 'content-type': type, server: 'Apache/2.4 PHP/5.6' } : {});
      res.end(body);
    });
    const app = await gateway();
    const res = await post(app, 'ServicesAjax/Resp.php');
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(expected);
    expect(res.headers.server).toBeUndefined();
    expect(res.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    // Only a body that passed unchanged keeps the backend's type; a replaced one is the gateway's
    // own text, so its type is not compared.
    if (expected === body && type) expect(res.headers['content-type']).toBe(type);
  });

  // Every status a backend may give, with every kind of body: only JSON with a 2xx passes.
  const BODIES: [string, string, Buffer][] = [
    ['JSON', 'application/json; charset=utf-8', Buffer.from('[{"valor":"Peña"}]')],
    ['JSON in Latin-1, no charset', 'text/html', Buffer.from('[{"valor":"Peña"}]', 'latin1')],
    ['JSON after a byte-order mark', 'application/json; charset=UTF-8', Buffer.from('\ufeff[{"valor":"1"}]')],
    [
      'an HTML error page',
      'text/html',
      Buffer.from('<b>Fatal error</b>: PDO(mysql:host=db;user=rrhh;password=S3cr3t)'),
    ],
    [
      'a PHP warning before the JSON',
      'text/html',
      Buffer.from('Warning: Undefined index codigo in /var/www/x.php\n[]'),
    ],
    ['cut-off JSON', 'application/json', Buffer.from('[{"valor":"1"')],
    ['an empty body', 'application/json', Buffer.alloc(0)],
  ];
  // Run against the seven bodies, these twelve make 84 cases. Six pass verbatim, the three JSON
  // bodies at 200 and at 201, and the other 78 are replaced.
  const STATUSES = [200, 201, 301, 302, 307, 400, 401, 403, 404, 500, 502, 503];
  it.each(STATUSES)(
    'a %i answer passes verbatim only as JSON with a 2xx, never after a redirect',
    async (status) => {
      const app = await gateway();
      const verbatim: string[] = [];
      for (const [name, type, body] of BODIES) {
        scripts.set('ServicesAjax/Resp.php', (_req, res) => {
          // The location goes out with each status, so a redirect that was followed or handed on
          // would show up in the checks below.
          res.writeHead(status, { 'content-type': type, location: 'http://intranet.local/login.php' });
          res.end(body);
        });
        const res = await post(app, 'ServicesAjax/Resp.php');
        const ok = status >= 200 && status < 300;
        // The expectation is read from the body's name. A body added to BODIES must have one of
        // these words in its name if it is to be replaced, and none of them if it is to pass.
        const json = !/HTML|warning|cut-off|empty/.test(name);
        if (ok && json) {
          expect(res.statusCode).toBe(status);
          // Compared as bytes: the Latin-1 body is not valid UTF-8, so decoding it to text would
          // lose the ñ and hide a change.
          expect(res.rawPayload.equals(body), name).toBe(true);
          expect(res.headers['content-type']).toBe(type);
          continue;
        }
        if (res.rawPayload.equals(body) && body.length > 0) verbatim.push(name);
        // A redirect becomes 502 and other statuses stay as they are: 301 gives 502, 404 gives
        // 404, and 200 with cut-off JSON stays 200 but carries the error text.
        expect(res.statusCode, name).toBe(status >= 300 && status < 400 ? 502 : status);
        expect(res.body, name).toBe('Error del servidor');
        expect(res.headers.location).toBeUndefined();
      }
      expect(verbatim).toEqual([]);
    },
  );

  it('keeps one pooled connection to the backend across posts', async () => {
    // Compares socket objects by identity. Each post is awaited before the next, so one connection
    // is enough for all five; posts sent at the same time could rightly open more.
    const sockets = new Set<unknown>();
    scripts.set('ServicesAjax/Uno.php', (req, res) => {
      sockets.add(req.socket);
      answer(res, 200, '[]');
    });
    const app = await gateway();
    for (let i = 0; i < 5; i++) expect((await post(app, 'ServicesAjax/Uno.php')).statusCode).toBe(200);
    expect(sockets.size).toBe(1);
  });
});

describe('the whole answer within its time', () => {
  /** A backend that misbehaves on the socket it answers: it keeps going until the gateway closes it. */
  type Misbehaviour = (res: ServerResponse, type: string, body: Buffer) => void;
  // Repeats the tick until the backend's socket closes. Without the clean-up, the timer would go
  // on writing to a dead socket after its test has ended.
  const every = (res: ServerResponse, ms: number, tick: () => void) => {
    const timer = setInterval(tick, ms);
    res.socket?.once('close', () => clearInterval(timer));
  };
  const MISBEHAVIOURS: [string, Misbehaviour][] = [
    ['hangs', () => {}],
    [
      'sends its headers a line at a time',
      (res) => {
        // Written straight to the socket, past the response object, because the blank line that
        // ends the headers must not be sent. The gateway sees traffic every 50 ms but the headers
        // are never complete.
        res.socket?.write('HTTP/1.1 200 OK\r\n');
        every(res, 50, () => res.socket?.write('X-Goteo: 1\r\n'));
      },
    ],
    [
      'trickles a byte at a time without end',
      (res, type) => {
        res.writeHead(200, { 'content-type': type });
        // A byte every 50 ms keeps any limit on silence from running out, so only the limit on the
        // whole answer, 400 ms, can end this one.
        every(res, 50, () => res.write(' '));
      },
    ],
    [
      'sends a whole body too slowly',
      (res, type, body) => {
        // One byte per 50 ms makes the 60 bytes of JSON_BODY take about 3 seconds and the 64 of
        // JPEG slightly more. At the 400 ms limit only some eight bytes have come, although the
        // answer is otherwise correct.
        res.writeHead(200, { 'content-type': type, 'content-length': String(body.length) });
        let sent = 0;
        every(res, 50, () => {
          // The start index is read before the increment, so each tick sends exactly one byte:
          // subarray(0, 1), then subarray(1, 2).
          if (sent < body.length) res.write(body.subarray(sent, ++sent));
          if (sent === body.length) res.end();
        });
      },
    ],
  ];
  const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(60)]);
  // Fifteen characters of JSON and 45 spaces. Trailing blanks keep it valid while making it long
  // enough to outlast the limit when sent byte by byte.
  const JSON_BODY = Buffer.from(`[{"valor":"1"}]${' '.repeat(45)}`);
  // Neither the headers timeout nor the one between two parts of the body can answer first.
  const LIMITS = { upstreamAnswerTimeout: 400, upstreamTimeout: 60_000 };

  /** Scripts `path` with the misbehaviour; resolves once the gateway has closed that socket. */
  function misbehave(path: string, type: string, body: Buffer, how: Misbehaviour): Promise<void> {
    // The script is registered as soon as this is called, so call it before sending the request.
    // If the gateway left the backend's socket open, the promise would stay pending and the
    // awaiting test would time out.
    return new Promise((closed) => {
      scripts.set(path, (req, res) => {
        req.socket.once('close', () => closed());
        how(res, type, body);
      });
    });
  }

  describe.each(MISBEHAVIOURS)('a backend that %s', (_what, how) => {
    it('answers a post 504 and closes the backend socket', async () => {
      const closed = misbehave('ServicesAjax/Goteo.php', 'application/json', JSON_BODY, how);
      const app = await gateway(LIMITS);
      const res = await post(app, 'ServicesAjax/Goteo.php');
      expect(res.statusCode).toBe(504);
      expect(res.json()).toEqual({ error: 'Gateway Timeout' });
      await closed;
    });

    it('answers a picture 504 and closes the backend socket', async () => {
      const closed = misbehave('fotos/goteo.jpg', 'image/jpeg', JPEG, how);
      const app = await gateway(LIMITS);
      // The inner await gets the reader, after a card holder's answer that comes normally; the
      // outer one reads the picture. Only the picture's answer misbehaves, so the 504 belongs to
      // it.
      const res = await (await shown(app, 'fotos/goteo.jpg'))('fotos/goteo.jpg');
      expect(res.statusCode).toBe(504);
      expect(res.json()).toEqual({ error: 'Gateway Timeout' });
      await closed;
    });

    it('refuses an action whose ownership list does not come whole, never forwarding it', async () => {
      // The gateway asks the backend for this list itself, to see whether the notification belongs
      // to the session before it forwards the action.
      const inbox = 'ServicesAjax/DSBandejaNotificacionMovilAJAX.php';
      const closed = misbehave(inbox, 'application/json', JSON_BODY, how);
      const key = 'clave-de-prueba-del-tiempo-de-respuesta';
      // Opened directly and not through gateway(), because the ownership check needs the binding,
      // which stays on unless it is set to false.
      const app = await open({ mode: 'serve', limits: LIMITS, session: { key } });
      const cookie = sealedCookie({ id: '1001', idp: '5001', ci: '' }, key, 60_000);
      const res = await postForm(
        app,
        'ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php',
        'idnotificacion=7',
        cookie,
      );
      // Ownership that cannot be confirmed counts as not owned: the client gets a 403 and not the
      // 504 of a plain forwarded post.
      expect(res.statusCode).toBe(403);
      expect(res.body).toBe('Sesión no válida');
      await closed;
      // Exactly one request: the list was asked for once, without a retry, and the action itself
      // did not reach the backend.
      expect(hits).toEqual([`POST /TOLVIR/${inbox}`]);
    });
  });

  // The counterpart of the cases above: with the same limits and bodies, an answer sent at once
  // passes byte for byte.
  it('passes an answer that comes whole in time', async () => {
    scripts.set('ServicesAjax/Pronto.php', (_req, res) => {
      answer(res, 200, JSON_BODY);
    });
    scripts.set('fotos/pronto.jpg', (_req, res) => {
      answer(res, 200, JPEG, 'image/jpeg');
    });
    const app = await gateway(LIMITS);
    const res = await post(app, 'ServicesAjax/Pronto.php');
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(JSON_BODY)).toBe(true);
    const picture = await (await shown(app, 'fotos/pronto.jpg'))('fotos/pronto.jpg');
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload.equals(JPEG)).toBe(true);
  });
});

describe('pictures', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // Runs after the hook at the top level, which clears the scripts; in the other order these would
  // be lost before the test began.
  beforeEach(() => {
    scripts.set('fotos/tarjetas/t1.png', (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png', 'set-cookie': 'a=1' });
      res.end(png);
    });
    scripts.set('fotos/falsa.jpg', (_req, res) => {
      answer(res, 200, '<script>alert(1)</script>', 'text/html');
    });
    // The name ends in .png and the type begins with image/, yet it must be refused: an SVG can
    // carry script, so neither sign is enough.
    scripts.set('fotos/vector.png', (_req, res) => {
      answer(res, 200, '<svg onload="alert(1)"/>', 'image/svg+xml');
    });
    scripts.set('fotos/enorme.webp', (_req, res) => {
      // 307,200 bytes, three times the cap of 102,400 that the test below sets, under a type that
      // is otherwise an image's.
      answer(res, 200, Buffer.alloc(300 * 1024), 'image/webp');
    });
  });

  it('forwards a picture with its image type and nothing else', async () => {
    const app = await gateway();
    const res = await (await shown(app, 'fotos/tarjetas/t1.png'))('fotos/tarjetas/t1.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(png)).toBe(true);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
  });

  it.each([['fotos/falsa.jpg'], ['fotos/vector.png'], ['fotos/enorme.webp']])(
    'answers 502 for %s: not an image, or too big',
    async (path) => {
      const app = await gateway({ maxPictureBytes: 100 * 1024 });
      // The session has been shown the path first, so the 502 comes from the check on the answer
      // and not from a missing grant.
      const res = await (await shown(app, path))(path);
      expect(res.statusCode).toBe(502);
      expect(res.body).not.toContain('script');
    },
  );

  // Encoded slashes, dots and spaces, doubled dots and slashes, and endings that are not a
  // picture's. The path alone must decide, so the test accepts either refusal status but no
  // request at the backend.
  it.each([
    ['/TOLVIR/ServicesAjax/DSMainPrincipalMovilAJAX.php'],
    ['/TOLVIR/fotos/..x.png'],
    ['/TOLVIR/fotos/a..png'],
    ['/TOLVIR/fotos/%20x.png'],
    ['/TOLVIR/fotos%2Fx.png'],
    ['/TOLVIR/fotos/x%2epng'],
    ['/TOLVIR/fotos//x.png'],
    ['/TOLVIR/fotos/x.png.php'],
    ['/TOLVIR/fotos/x.svg'],
    ['/TOLVIR/.png'],
  ])('refuses GET %s without calling the backend', async (url) => {
    const app = await gateway();
    const res = await app.inject(url);
    expect([400, 404]).toContain(res.statusCode);
    expect(hits).toEqual([]);
  });
});

describe('login attempts', () => {
  it.each([['serve' as const], ['demo' as const]])(
    'in %s mode, wrong guesses from one address make its next ones wait, answered as a refused login past the queue',
    async (mode) => {
      // A refused login is a 200 with an empty list, so the status alone does not tell a wrong
      // guess from a right one.
      scripts.set('servicesAjax/DSiniciosesionMovilAJAX.php', (_req, res) => {
        answer(res, 200, '[]');
      });
      // The guess limits are a const declared further down. That works because this body runs only
      // after the whole module has been evaluated.
      const app = await open(
        mode === 'serve'
          ? { mode, session: { binding: false }, guessLimits: ONE_MINUTE_AFTER_FIVE }
          : { mode, guessLimits: ONE_MINUTE_AFTER_FIVE },
      );
      const attempt = (ip: string, username: string) =>
        app.inject({
          method: 'POST',
          url: LOGIN_URL,
          remoteAddress: ip,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `username=${username}&password=mala`,
        });
      // Five user names, one wrong guess each, from one address.
      for (let i = 0; i < 5; i++) expect((await attempt('10.0.0.1', `u${i}`)).statusCode).toBe(200);
      // The sixth guess would have to wait 60,000 ms, more than the 1,000 ms the queue allows, so
      // it is refused at once. The user name is new, which shows that the address is what is
      // counted.
      const refused = await attempt('10.0.0.1', 'u9');
      expect(refused.statusCode).toBe(429);
      // The same body as a wrong password gives, so a client that reads only the body sees an
      // ordinary refused login.
      expect(refused.json()).toEqual([]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another address is not held back by the first one's guesses.
      expect((await attempt('10.0.0.2', 'u9')).statusCode).toBe(200);
      // Five guesses from the first address and one from the second; the one answered 429 was not
      // forwarded.
      if (mode === 'serve') expect(hits).toHaveLength(6);
    },
  );
});

/** Five wrong guesses from an address are free; the sixth would wait a minute, past the queue. */
const ONE_MINUTE_AFTER_FIVE = { freeGuessesPerAddress: 5, firstWaitMs: 60_000, queueMs: 1_000 };

describe('error bodies', () => {
  it('name the status, not the framework or the request', async () => {
    // Demo mode, because it always binds the session, and a message can then be written only by
    // someone logged in.
    const app = await gateway({}, 'demo');
    const login = await app.inject({
      method: 'POST',
      url: LOGIN_URL,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=demo&password=demo123',
    });
    const bad = await app.inject({
      method: 'POST',
      url: '/cloud/api/mensajes',
      // A logged-in writer, so that the body is read at all.
      headers: {
        'content-type': 'application/json',
        'sec-fetch-site': 'same-origin',
        cookie: String(login.headers['set-cookie']).split(';')[0] ?? '',
      },
      payload: '{"titulo":',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: 'Bad Request' });
    const long = await app.inject(`/TOLVIR/${'a'.repeat(5000)}`);
    expect(long.statusCode).toBeGreaterThanOrEqual(400);
    expect(long.body).not.toContain('aaaa');
    // FST_ begins the codes of Fastify's own errors.
    expect(long.body).not.toMatch(/FST_/);
  });
});

// Real sockets on loopback: the flood comes from 127.0.0.2, the ordinary client from 127.0.0.1.
describe('slow and idle clients', () => {
  // Short enough for the test to wait for. Expired requests are looked for every 100 ms, so one
  // that exceeds 600 ms for its headers is dropped by about 700 ms.
  const LIMITS: Partial<GatewayLimits> = {
    headersTimeout: 600,
    requestTimeout: 900,
    keepAliveTimeout: 300,
    idleTimeout: 1500,
    checkInterval: 100,
    maxConnectionsPerClient: 100,
  };

  // listening() returns only the port, so the app is kept here for the flood test, which counts
  // the server's connections.
  let listened: FastifyInstance | undefined;
  async function listening(limits: Partial<GatewayLimits>, mode: 'serve' | 'demo' = 'demo') {
    const app = await gateway(limits, mode);
    listened = app;
    // Port 0 lets the system choose a free one, so runs side by side do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const a = app.server.address();
    return typeof a === 'object' && a ? a.port : 0;
  }

  // The local address is what the server sees as the client, and so what its cap per client
  // counts. The error listener stays after connecting: a later reset then has no effect on the
  // settled promise and is not thrown as an unhandled event.
  function openSocket(port: number, localAddress: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
      s.on('error', reject);
    });
  }

  function closed(s: Socket): Promise<number> {
    const started = Date.now();
    return new Promise((resolve) => {
      // A socket already destroyed may have sent its 'close' event, and waiting for it again would
      // hang.
      if (s.destroyed) resolve(0);
      s.on('error', () => {});
      // Read what the server sends, so that its end of the socket is seen.
      s.resume();
      s.once('close', () => resolve(Date.now() - started));
    });
  }

  function get(port: number, path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request({ port, host: '127.0.0.1', path, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // Turns two seconds of silence into a rejection, so a server that no longer answers fails
      // the test with a clear error.
      req.setTimeout(2000, () => req.destroy(new Error('no answer')));
      req.end();
    });
  }

  it('refuses a raw path that climbs out of the pictures, dotted or encoded', async () => {
    const port = await listening(LIMITS, 'serve');
    for (const path of ['/TOLVIR/fotos/../x.png', '/TOLVIR/fotos/%2e%2e/x.png', '/TOLVIR/fotos/.%2E/x.png']) {
      const s = await openSocket(port, '127.0.0.1');
      // Written by hand because a URL parser would fold /fotos/../ away before sending.
      // Connection: close makes the server end the socket, which closed() below waits for.
      s.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      let text = '';
      s.on('data', (d) => {
        text += String(d);
      });
      await closed(s);
      expect(text, path).toMatch(/^HTTP\/1\.1 40[04]/);
    }
    expect(hits).toEqual([]);
  });

  it('closes sockets that send headers too slowly, a body too slowly, or nothing after a request', async () => {
    const port = await listening(LIMITS);
    const slowHeaders = await openSocket(port, '127.0.0.1');
    // The blank line that ends the headers is left out, so the limit on headers applies.
    slowHeaders.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const slowBody = await openSocket(port, '127.0.0.1');
    // Announces 100 bytes and sends two. The headers are complete, so it is the limit on the whole
    // request, 900 ms, that has to act.
    slowBody.write(
      `POST ${LOGIN_URL} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nab`,
    );
    const idle = await openSocket(port, '127.0.0.1');
    idle.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n\r\n');
    // Waited for together, so each time is measured from the same moment and the test lasts as
    // long as the slowest.
    const [h, b, i] = await Promise.all([closed(slowHeaders), closed(slowBody), closed(idle)]);
    expect(h).toBeLessThan(2000);
    expect(b).toBeLessThan(2000);
    // The bound is idleTimeout itself, so the shorter keep-alive limit must have closed this
    // socket.
    expect(i).toBeLessThan(1500);
  });

  it('keeps answering ordinary requests under a flood of slow sockets from one host', async () => {
    const port = await listening(LIMITS);
    const flood: Socket[] = [];
    // Settled rather than all: connections past the cap may be reset while they open, and such a
    // rejection is expected here. The flood list holds only those that did connect.
    const results = await Promise.allSettled(
      Array.from({ length: 2000 }, () =>
        openSocket(port, '127.0.0.2').then((s) => {
          flood.push(s);
          s.on('error', () => {});
          s.resume();
          s.write('GET / HTTP/1.1\r\n');
          return s;
        }),
      ),
    );
    expect(results.length).toBe(2000);
    // Past the per-client cap the server closes them at once: it never holds more.
    const app = listened;
    // Five samples 60 ms apart cover about 300 ms, to catch a count that rises again after the
    // first closures.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 60));
      const held = await new Promise<number>((r) => app?.server.getConnections((_e, n) => r(n)));
      expect(held).toBeLessThanOrEqual(100);
    }
    const started = Date.now();
    // This client has another address, so the flood's 100 connections do not use up its own share.
    expect(await get(port, '/settings.json')).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    // And the ones kept are dropped once their time for headers is up.
    await Promise.all(flood.map(closed));
    for (const s of flood) s.destroy();
  }, 15_000);
});
