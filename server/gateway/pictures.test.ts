// A backend picture reaches only a session that one of its own answers showed it:
// not a stranger without a cookie, not a colleague logged in beside, not a session
// ended. The app's own images stay public.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from './index.ts';
import { PICTURE_FIELDS, PictureGrants, picturePathOf, picturesNamed } from './pictures.ts';
import { TestRedis } from './redisForTests.ts';
import type { Session } from './session.ts';
import { Shared } from './shared.ts';
import {
  answer,
  fakeBackend,
  gateways,
  loginCookie,
  logOut,
  pageDir,
  postForm,
  sealedCookie,
} from './testkit.ts';

const distDir = pageDir('pictures');
mkdirSync(join(distDir, 'images'));
// Four bytes are enough, since the test that asks for this image reads only the status of the
// answer.
writeFileSync(join(distDir, 'images', 'logotolvir1.jpeg'), Buffer.from('ffd8ffe0', 'hex'));
/**
 * Every gateway here opens its cookies with this key and `cookieOf` seals with it, so a session
 * made by the test is accepted by a gateway that never logged it in.
 */
const KEY = 'clave-de-prueba-de-las-fotos-de-la-sesion';
/**
 * Must equal a key of `PICTURE_FIELDS` to the letter: the gateway looks the script up by its exact
 * path, and under another spelling it would learn no pictures.
 */
const HOLDER = 'ServicesAjax/DSMostrarTarjeteroMovilAjax.php';

const gateway = gateways({ distDir, session: { key: KEY } });

/** The card holder as the screen loads it; gives the picture paths its answer names. */
async function holder(app: FastifyInstance, cookie: string, codigo: string): Promise<string[]> {
  // The gateway remembers the named paths before it lets this answer go, so a caller may ask for
  // the pictures at once, without waiting.
  const res = await postForm(app, HOLDER, `codigo=${codigo}`, cookie);
  expect(res.statusCode).toBe(200);
  const rows = res.json() as { icono_tarjeta: string; tarjeta_interna: string }[];
  // Rows may share an icon; the set leaves each path once, in the order first seen.
  return [...new Set(rows.flatMap((r) => [r.icono_tarjeta, r.tarjeta_interna]))];
}

const picture = (app: FastifyInstance, path: string, cookie?: string) =>
  app.inject({ method: 'GET', url: `/TOLVIR/${path}`, headers: cookie ? { cookie } : {} });

/**
 * Status and type are both checked, because a refusal also has a body, sent as plain text.
 */
const isImage = (res: { statusCode: number; headers: Record<string, unknown> }) =>
  res.statusCode === 200 && String(res.headers['content-type']).startsWith('image/');

describe('in the demo', () => {
  it('serves the pictures of the own card holder to its session, and to no one else', async () => {
    const app = await gateway();
    const demo = await loginCookie(app, 'demo', 'demo123');
    const jefe = await loginCookie(app, 'jefe', 'jefe123');
    // Before the holder is loaded, its pictures are no session's.
    const guessed = 'imagenes/tarjetas/compromiso.png';
    // 403 and not 401: the session is live, but none of its answers has named this path yet.
    expect((await picture(app, guessed, demo)).statusCode).toBe(403);

    const own = await holder(app, demo, '1001');
    // The colleague loads a holder too, so the refusals below come from pictures not named to that
    // session, not from a session that was never shown anything.
    const theirs = await holder(app, jefe, '1000');
    expect(own).toContain(guessed);
    // A card in both holders is rightly served to both sessions, so only the paths missing from
    // the colleague's can show a refusal.
    const onlyDemo = own.filter((p) => !theirs.includes(p));
    // Without this, an empty list would let the colleague's loop pass having checked nothing.
    expect(onlyDemo.length).toBeGreaterThan(0);

    let strangers = 0;
    for (const path of own) {
      expect(isImage(await picture(app, path, demo)), path).toBe(true);
      const none = await picture(app, path);
      expect(none.statusCode).toBe(401);
      if (isImage(none)) strangers++;
    }
    for (const path of onlyDemo) {
      const colleague = await picture(app, path, jefe);
      expect(colleague.statusCode, path).toBe(403);
      expect(colleague.headers['content-type']).not.toMatch(/^image\//);
      if (isImage(colleague)) strangers++;
    }
    expect(strangers).toBe(0);
  });

  it('refuses the pictures of a session that has ended', async () => {
    const app = await gateway();
    const demo = await loginCookie(app, 'demo', 'demo123');
    const [path = ''] = await holder(app, demo, '1001');
    // Shows that the picture was granted, so that the 401 after the logout can only come from the
    // session's end.
    expect(isImage(await picture(app, path, demo))).toBe(true);
    await logOut(app, demo);
    // The live session is looked up before the grants, so an ended one gets 401 whatever is still
    // remembered for it.
    expect((await picture(app, path, demo)).statusCode).toBe(401);
  });

  it('keeps the app’s own images public', async () => {
    const app = await gateway();
    // This path lies outside `/TOLVIR/`, so the picture check lets it by without looking for a
    // session.
    const res = await app.inject('/images/logotolvir1.jpeg');
    expect(res.statusCode).toBe(200);
  });
});

describe('in front of a backend', () => {
  const hits: string[] = [];
  let names: unknown[] = [];
  // `names` is read at each request, so a test sets it before posting to the holder script.
  const backend = fakeBackend((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    // Drains the posted body, which nothing here reads.
    req.resume();
    if (req.method === 'GET') return answer(res, 200, Buffer.from('ffd8ffe0', 'hex'), 'image/jpeg');
    const rows = req.url?.endsWith(HOLDER) ? names : [{ valor: '1' }];
    answer(res, 200, JSON.stringify(rows), 'application/json; charset=utf-8');
  });
  beforeEach(() => {
    hits.length = 0;
  });
  const serve = (opts: Partial<ServerOptions>) =>
    gateway({ mode: 'serve', backendUrl: backend.url, ...opts });

  const cookieOf = (id: string) => sealedCookie({ id, idp: `P-${id}`, ci: '' }, KEY);

  // Both settings expect the same results: the picture check rests on what was granted and takes
  // no account of the binding.
  it.each([
    ['the binding on', true],
    ['the binding off', false],
  ])('with %s, forwards only a picture the session was shown', async (_what, binding) => {
    const app = await serve({ session: { key: KEY, binding } });
    const id = 'E-7';
    names = [
      { icono_tarjeta: 'fotos/t1_icono.png', tarjeta_interna: 'fotos/t1.png', idtarjeta_asignada: '1' },
    ];
    const mine = cookieOf(id);
    const colleague = cookieOf('E-8');
    // Any picture path, asked without a session or before any answer named it: the backend never hears it.
    for (const [path, cookie] of [
      ['documentos/ci/3456789.jpg', undefined],
      ['fotos/t1.png', undefined],
      ['fotos/t1.png', mine],
    ] as const) {
      expect([401, 403]).toContain((await picture(app, path, cookie)).statusCode);
    }
    // The status alone would not show this: the refusals came before anything was forwarded.
    expect(hits).toEqual([]);

    await holder(app, mine, id);
    // Drops the holder's own POST, so that the next comparison sees the picture reads alone.
    hits.length = 0;
    expect(isImage(await picture(app, 'fotos/t1.png', mine))).toBe(true);
    expect(isImage(await picture(app, 'fotos/t1_icono.png', mine))).toBe(true);
    expect(hits).toEqual(['GET /TOLVIR/fotos/t1.png', 'GET /TOLVIR/fotos/t1_icono.png']);
    hits.length = 0;
    expect((await picture(app, 'fotos/t1.png', colleague)).statusCode).toBe(403);
    expect((await picture(app, 'fotos/t1.png')).statusCode).toBe(401);
    // Having been shown some pictures opens no others: a grant holds for the exact path.
    expect((await picture(app, 'documentos/ci/3456789.jpg', mine)).statusCode).toBe(403);
    expect(hits).toEqual([]);
  });

  it('learns no picture from another script’s answer, nor from a request the binding refused', async () => {
    const app = await serve({ session: { key: KEY } });
    const mine = cookieOf('E-7');
    names = [{ icono_tarjeta: 'fotos/t2.png' }];
    await postForm(app, 'ServicesAjax/DSBandejaMedalleroMovilAJAX.php', 'codigo=E-7', mine);
    // Another employee's holder is refused by the binding: its answer never comes.
    const refused = await postForm(app, HOLDER, 'codigo=E-8', mine);
    // Only a 200 answer is read for pictures, so this refusal adds nothing to the session's set.
    expect(refused.statusCode).toBe(403);
    expect((await picture(app, 'fotos/t2.png', mine)).statusCode).toBe(403);
  });

  describe('several gateways sharing Redis', { timeout: 20_000 }, () => {
    let redis: TestRedis;
    beforeAll(async () => {
      redis = await TestRedis.start();
    });
    afterAll(() => redis.stop());

    it('serve on one gateway a picture the answer on another showed', async () => {
      const a = await serve({ redisUrl: redis.url, session: { key: KEY } });
      const b = await serve({ redisUrl: redis.url, session: { key: KEY } });
      names = [{ icono_tarjeta: 'fotos/t3.png', tarjeta_interna: 'fotos/t3_grande.png' }];
      const mine = cookieOf('E-7');
      await holder(a, mine, 'E-7');
      // Gateway `b` forwarded no answer for this session, so its memory misses and `granted` finds
      // the path in the Redis set that `a` filled.
      expect(isImage(await picture(b, 'fotos/t3_grande.png', mine))).toBe(true);
      expect((await picture(b, 'fotos/t3_grande.png', cookieOf('E-8'))).statusCode).toBe(403);
    });
  });
});

describe('the paths an answer names', () => {
  // The name is appended to `/TOLVIR/` before it is resolved. So `../fuera.png` becomes
  // `/fuera.png`, outside the prefix, while a name starting with `//` or `https:` stays on the
  // same origin and fails as a path, by its empty segments or its colon. A query is refused
  // outright, and `.svg` is not among the extensions taken.
  it.each([
    ['imagenes/tarjetas/equipo.png', '/TOLVIR/imagenes/tarjetas/equipo.png'],
    ['fotos/A-1.JPG', '/TOLVIR/fotos/A-1.JPG'],
    // As the browser resolves it from the base address.
    ['imagenes/../documentos/x.jpg', '/TOLVIR/documentos/x.jpg'],
    ['../fuera.png', undefined],
    ['//otro.example/x.png', undefined],
    ['https://otro.example/x.png', undefined],
    ['fotos/x.png?v=1', undefined],
    ['fotos/x.svg', undefined],
    ['ServicesAjax/DSMainPrincipalMovilAJAX.php', undefined],
    ['', undefined],
  ])('%s is read as %s', (named, path) => {
    expect(picturePathOf(named)).toBe(path);
  });

  it('reads the fields of every row, skipping what is not a picture', () => {
    const fields = PICTURE_FIELDS[HOLDER] ?? [];
    const answer = [
      { icono_tarjeta: 'a.png', tarjeta_interna: 'b.png' },
      { icono_tarjeta: 7, tarjeta_interna: null },
      null,
      'a.png',
      { icono_tarjeta: 'a.png', otra: 'c.png' },
    ];
    // The number, the nulls and the bare string are passed over, `otra` is not a listed field, and
    // the repeated `a.png` counts once.
    expect(picturesNamed(answer, fields)).toEqual(['/TOLVIR/a.png', '/TOLVIR/b.png']);
    // A lone object is not a list of rows, so it names nothing even with the right field.
    expect(picturesNamed({ icono_tarjeta: 'a.png' }, fields)).toEqual([]);
  });
});

describe('what a gateway keeps', () => {
  // `PictureGrants` uses only `sid`, as the key, and `max`, as the time its pictures are
  // forgotten.
  const session = (sid: string, max = Date.now() + 60_000): Session => ({
    id: '1',
    idp: '1',
    ci: '',
    sid,
    iat: Date.now(),
    exp: max,
    max,
  });

  it('keeps a session’s pictures up to its cap, then starts over with the newest answer’s', async () => {
    const grants = new PictureGrants(new Shared(), 4);
    const s = session('s1');
    await grants.grant(s, ['/a', '/b', '/c']);
    // The cap is tested on the kept size plus the paths given, repeats included: 3 + 1 = 4 still
    // fits, so `/a` stays.
    await grants.grant(s, ['/c']);
    expect(await grants.granted(s, '/a')).toBe(true);
    // 3 + 2 = 5 is over the cap of 4, so the set starts over with `/d` and `/e` alone.
    await grants.grant(s, ['/d', '/e']);
    expect(await grants.granted(s, '/a')).toBe(false);
    expect(await grants.granted(s, '/d')).toBe(true);
    expect(await grants.granted(s, '/e')).toBe(true);
    expect(await grants.granted(session('s2'), '/d')).toBe(false);
  });

  it('forgets them when the session can live no longer', async () => {
    // Must come before the session is made, so that its end and the clock `PictureGrants` reads
    // are both the fake one.
    vi.useFakeTimers();
    try {
      const grants = new PictureGrants(new Shared());
      const s = session('s1', Date.now() + 1_000);
      await grants.grant(s, ['/a']);
      expect(await grants.granted(s, '/a')).toBe(true);
      vi.advanceTimersByTime(1_001);
      expect(await grants.granted(s, '/a')).toBe(false);
      // A grant to a session already past its `max` returns before storing anything.
      await grants.grant(s, ['/b']);
      expect(await grants.granted(s, '/b')).toBe(false);
    } finally {
      // Runs even when an expectation fails, or later tests would go on with a stopped clock.
      vi.useRealTimers();
    }
  });
});
