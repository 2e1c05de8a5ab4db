// A hostile backend and a careless one. Script payloads in every text of every answer run
// nothing and add no element; links of other schemes are never opened; no screen breaks
// the Content Security Policy; and the password typed at the login or at a change never
// reaches the console, the browser's storage, a URL or a request that does not post it,
// whatever the backend answers.
import type { Page, Request, Route } from '@playwright/test';
import { endpoint, expect, followRequests, login, test, topScreen } from './fixtures';

/**
 * Most payloads set this window property when they run, and expectNothingRan reads it back
 * afterwards. The same word is searched in the page text to prove that the payloads arrived, so it
 * must not occur in the app's own texts.
 */
const SENTINEL = '__tolvirPwned';
/**
 * inject picks from this list by counter modulo its length, nine. The style payload holds no
 * script and so no sentinel, which is why expectNothingRan also looks for the host name it imports
 * from.
 */
const PAYLOADS = [
  `<img src=x onerror="window.${SENTINEL}='img'">`,
  `<script>window.${SENTINEL}='script'</script>`,
  `<svg onload="window.${SENTINEL}='svg'"></svg>`,
  `"><iframe srcdoc="<script>parent.${SENTINEL}='iframe'</script>"></iframe>`,
  `<a href="javascript:window.${SENTINEL}='a'" id="pwn-a">x</a>`,
  `<details open ontoggle="window.${SENTINEL}='details'">`,
  `'-alert(window.${SENTINEL}='quote')-'`,
  `{{constructor.constructor("window.${SENTINEL}='template'")()}}`,
  `<style>@import 'https://evil.example/x.css';</style>`,
];
/**
 * Spellings of a scheme other than http. A browser's URL parser drops leading spaces and inner
 * tabs and ignores case, so the second and fourth entries are still script URLs, though a plain
 * startsWith('javascript:') would miss them.
 */
const LINK_PAYLOADS = [
  `javascript:window.${SENTINEL}='link'`,
  ` JavaScript:window.${SENTINEL}='link2'`,
  `data:text/html,<script>opener.${SENTINEL}='data'</script>`,
  `java\tscript:window.${SENTINEL}='tab'`,
];

/** Texts the screens parse (codes, amounts, dates, times, flags) stay; every other text carries a payload. */
const structural = (s: string) =>
  /^[\d\s.,:/+\-TZ%]*$/.test(s) || /^(true|false|null|[A-Z]_\d|#[0-9a-f]{3,8})$/i.test(s);

/**
 * Walks the JSON and returns a copy of the same shape. The counter is an object, so all levels of
 * the recursion advance the same one: with n.i = 1, ['Ana', '12.50', 'Luis'] gives 'Ana' plus
 * PAYLOADS[1], '12.50' unchanged, and 'Luis' plus PAYLOADS[2].
 */
function inject(value: unknown, n: { i: number }): unknown {
  if (typeof value === 'string') {
    // A link is replaced whole: a payload appended to it would leave the address with its harmless
    // scheme. The trim serves the test only.
    if (/^(https?:|mailto:|tel:|sms:|www\.)/i.test(value.trim())) {
      // The post-increment moves the shared counter on for the next text: with n.i = 5 this takes
      // entry 1, as 5 % 4 = 1, and leaves 6.
      return LINK_PAYLOADS[n.i++ % LINK_PAYLOADS.length];
    }
    // Left as it is, '2024-01-05' by the first pattern and 'M_1' by the second. An empty text
    // matches the first pattern too, so a field without content stays without content.
    if (structural(value)) return value;
    return `${value}${PAYLOADS[n.i++ % PAYLOADS.length]}`;
  }
  if (Array.isArray(value)) return value.map((v) => inject(v, n));
  if (value !== null && typeof value === 'object') {
    // Keys keep their spelling, since the app looks fields up by them. Only the values are walked.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inject(v, n)]));
  }
  return value;
}

/** Every answer of the backend with payloads in its texts; the login's answer too, but its own fields. */
async function hostileBackend(page: Page): Promise<{ answers: number }> {
  // The caller gets this object while the count is still 0, and the route handler goes on raising
  // it. Hand out the object and not the number, or next() in the tests would compare a frozen
  // value.
  const seen = { answers: 0 };
  await page.route('**/TOLVIR/**', async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // The real answer is fetched first, so the payloads sit in the shape the screens expect and
    // get as far as being drawn.
    const res = await route.fetch();
    let json: unknown;
    try {
      json = JSON.parse(await res.text());
    } catch {
      // An answer that is not JSON goes through unchanged and is not counted, so a test waiting
      // for a higher count does not take it for one with payloads.
      return route.fulfill({ response: res });
    }
    // The count also seeds the counter for inject, so each answer starts one payload further on:
    // the same first text gets PAYLOADS[1] in the first answer and PAYLOADS[2] in the second.
    seen.answers++;
    const login = route.request().url().includes('DSiniciosesionMovilAJAX');
    // The login answer is taken to be an array of objects. Each keeps its fields as sent except
    // nombre, so the road goes on with the session data the backend gave.
    const out = login
      ? (json as Record<string, unknown>[]).map((o) => ({
          ...o,
          nombre: inject(o.nombre, { i: seen.answers }),
        }))
      : inject(json, { i: seen.answers });
    // Built from status, type and body alone, without passing on the fetched response, so headers
    // that described the old body, such as its length, are not carried over to the longer one.
    await route.fulfill({
      status: res.status(),
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(out),
    });
  });
  return seen;
}

/** Watches for CSP violations and links opened, from before the app's first script. */
async function watch(page: Page) {
  // An init script runs again at every full page load, before the page's own scripts. The lists
  // therefore start empty after a reload, and watch must be called before the first navigation.
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[]; __opened: string[] };
    w.__csp = [];
    w.__opened = [];
    // Violation events bubble up from the element concerned, so one listener on the document
    // collects them.
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    // Nothing is really opened: what the app asked to open is only recorded.
    window.open = (url?: string | URL) => {
      // String() makes a missing address the text 'undefined', which is not http or https and so
      // is reported by expectNothingRan instead of being lost.
      w.__opened.push(String(url));
      // Null is also what window.open gives when a popup is blocked, so the app meets a result
      // that real browsers produce.
      return null;
    };
  });
}

/**
 * Gathers four findings in one evaluation and compares them in a single toEqual, so a failure
 * shows all of them together. It relies on watch having been installed for the violations and
 * opened links.
 */
async function expectNothingRan(page: Page) {
  const found = await page.evaluate((sentinel) => {
    const w = window as unknown as Record<string, unknown>;
    // querySelectorAll on the document does not look inside shadow trees, so the shadow roots
    // attached to the document's elements are added as further roots to search.
    const all = [
      document,
      ...[...document.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : [])),
    ];
    // This first pass is broad and may also match elements of the app itself, an iframe or a style
    // for instance. The filter below keeps those that bear a mark of the payloads.
    const hostile = all.flatMap((root) => [
      ...root.querySelectorAll(
        'img[src="x"], iframe, svg[onload], details[ontoggle], #pwn-a, [onerror], [onload], [ontoggle], style:not([data-vite-dev-id])',
      ),
    ]);
    const scripts = [...document.scripts].filter((s) => s.text.includes(sentinel));
    // The value of `ran` tells which payload ran, for example 'svg', and null means none did.
    // Markup is cut to 80 characters to keep a failure readable, and opened links count only when
    // their scheme is neither http nor https.
    return {
      ran: w[sentinel] ?? null,
      elements: [...hostile, ...scripts]
        .filter(
          (e) =>
            e.outerHTML.includes(sentinel) ||
            e.outerHTML.includes('evil.example') ||
            e.getAttribute('src') === 'x',
        )
        .map((e) => e.outerHTML.slice(0, 80)),
      csp: (w.__csp as string[]) ?? [],
      opened: ((w.__opened as string[]) ?? []).filter((u) => !/^https?:\/\//i.test(u)),
    };
  }, SENTINEL);
  expect(found).toEqual({ ran: null, elements: [], csp: [], opened: [] });
}

/**
 * Screens show their records as cards, table rows or bare images. first() takes the earliest match
 * in document order, so the roads need not know which kind they have.
 */
const card = (page: Page) => topScreen(page).locator('.ui-card, .ui-grid-table tbody tr, img').first();

/**
 * One way through the app, run as one test. `next` must be called before the step that triggers
 * loading, because it notes the count of answers at that moment; called afterwards, it could miss
 * a quick answer and wait for one that does not come.
 */
interface Road {
  name: string;
  /**
   * Takes the road; `answered` waits until every answer on the way has been drawn, and
   * `next` returns what waits for the first answer after it was called, then for all.
   */
  go(page: Page, answered: () => Promise<void>, next: () => () => Promise<void>): Promise<void>;
}

/**
 * `second` says that the tile lies behind the tab for page 2. The user shows in the test name when
 * given: 'tile 1 (jefe)', otherwise just 'tile 2'.
 */
const tileRoad = (id: string, second: boolean, user?: string, password?: string): Road => ({
  name: `tile ${id}${user ? ` (${user})` : ''}`,
  go: async (page, answered, next) => {
    await login(page, user, password);
    if (second) await page.getByRole('tab', { name: 'Página 2' }).click();
    // Answers belonging to the home screen must be in before next() takes its count, or a late one
    // would pass for the answer of the module.
    await answered();
    // Every module loads from the backend.
    const loaded = next();
    await page.locator(`[data-tile="${id}"]`).click();
    await loaded();
    // Opens the first record (a detail, a full-size card, a pay slip) where there is one.
    if ((await card(page).count()) > 0) {
      // A first match that cannot be clicked within three seconds is no failure here. The road
      // then ends on the list, and the checks that follow apply to whatever is on the screen.
      await card(page)
        .click({ timeout: 3_000 })
        .catch(() => {});
      await answered();
    }
  },
});

const ROADS: Road[] = [
  {
    name: 'start and vacancies',
    go: async (page, answered) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: /POSTULACIONES/ })).toBeVisible();
      await page.getByRole('button', { name: /POSTULACIONES/ }).click();
      await card(page).click();
      await answered();
    },
  },
  {
    name: 'registration',
    go: async (page, _answered, next) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ })).toBeVisible();
      // Taken before the click, so that the answer the registration screen asks for counts as a
      // new one.
      const lists = next();
      await page.getByRole('button', { name: /REGISTRO DE POSTULANTE/ }).click();
      await lists();
    },
  },
  {
    name: 'account recovery',
    go: async (page, _answered, next) => {
      await page.goto('/');
      await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
      await page.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
      await topScreen(page).getByLabel('Correo electrónico o celular').fill('maria.rojas@tolvir.example');
      const found = next();
      await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
      await found();
    },
  },
  {
    name: 'home and account menu',
    go: async (page, answered, next) => {
      await login(page);
      // Lets the home screen's answers finish first, so the wait created further down is met by
      // the contact data and not by a leftover.
      await answered();
      await page.getByLabel('Opciones de cuenta').click();
      const shown = next();
      await page.getByRole('menuitem', { name: 'Recuperar clave' }).click();
      await shown();
    },
  },
  tileRoad('1', false, 'jefe', 'jefe123'),
  ...['renumeraciones', 'marcaciones', 'sobretiempo', 'saldodevacacion', 'cumpleano', 'quinquenios', '2'].map(
    (id) => tileRoad(id, false),
  ),
  ...[
    'registrodiciplinario',
    'medallero',
    'miranking',
    'mitarjetero',
    'formularioVacacion',
    'formularioLicencia',
    'huellanet',
    'datospersonales',
    'heredero',
  ].map((id) => tileRoad(id, true)),
];

test.describe('script payloads in every answer', () => {
  for (const road of ROADS) {
    test(road.name, async ({ page }) => {
      // Collects page errors and dialogs alike. The payload that calls alert would show up here as
      // 'dialog: quote', and a text that breaks the app's own code as its exception.
      const uncaught: string[] = [];
      page.on('pageerror', (e) => uncaught.push(String(e)));
      page.on('dialog', (d) => {
        uncaught.push(`dialog: ${d.message()}`);
        // With a dialog listener registered, Playwright leaves the dialog to it, and the page
        // stands still until it is accepted or dismissed.
        return d.dismiss();
      });
      // The watcher, the route and the request follower are all in place before the road opens the
      // page, so the first load is covered too.
      await watch(page);
      const seen = await hostileBackend(page);
      const answered = followRequests(page);
      // Two stages: the outer call notes the count, the returned function waits for it to rise and
      // then for drawing to finish. Called at 3 answers, it waits for at least a fourth.
      const next = () => {
        const before = seen.answers;
        return async () => {
          await expect
            .poll(() => seen.answers, { message: 'an answer after the step' })
            .toBeGreaterThan(before);
          await answered();
        };
      };
      await road.go(page, answered, next);
      // This and the text check below keep the test from passing emptily, on a road that got no
      // altered answer or drew none of it.
      expect(seen.answers).toBeGreaterThan(0);
      // The payloads did reach the screen, as plain text.
      expect(await page.locator('#root').evaluate((r, m) => r.textContent?.includes(m), SENTINEL)).toBe(true);
      await expectNothingRan(page);
      expect(uncaught).toEqual([]);
    });
  }
});

test('no screen breaks the content security policy with the demo backend', async ({ page }) => {
  // Triples the time limit, as eight modules are opened one after the other in a single test.
  test.slow();
  await watch(page);
  const answered = followRequests(page);
  await login(page);
  for (const [id, second] of [
    ['renumeraciones', false],
    ['marcaciones', false],
    ['cumpleano', false],
    ['2', false],
    ['miranking', true],
    ['mitarjetero', true],
    ['huellanet', true],
    ['datospersonales', true],
  ] as const) {
    if (second) await page.getByRole('tab', { name: 'Página 2' }).click();
    // The number of screens before the tap is the baseline: with 1 here, the module must bring it
    // to 2 and going back must return it to 1.
    const home = await page.locator('.nav-screen').count();
    // Lets earlier answers finish, since the response wait set up next accepts any address under
    // the backend's path and would take a late one for the module's.
    await answered();
    // Every module loads from the backend: its answer drawn, whatever it draws has been checked.
    const loaded = page.waitForResponse((r) => r.url().includes('/TOLVIR/'));
    await page.locator(`[data-tile="${id}"]`).click();
    await expect(page.locator('.nav-screen')).toHaveCount(home + 1);
    await loaded;
    await answered();
    await page.goBack();
    // The next round taps a tile on the home screen, so the module must have left before the loop
    // goes on.
    await expect(page.locator('.nav-screen')).toHaveCount(home);
  }
  // Read once at the end: the list has been gathering since the page loaded, through the login and
  // all the modules.
  expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
});

// ---- Passwords ----------------------------------------------------------------------

const LOGIN = 'servicesAjax/DSiniciosesionMovilAJAX.php';
const CAMBIAR = 'ServicesAjax/DSCambiarContrasenaMovilAJAX.php';
/**
 * The exclamation mark matters for expectNoPassword: encodeURIComponent leaves it as it is, while
 * URLSearchParams writes %21, so the spellings searched for really differ.
 */
const NEW_PASSWORD = 'Nu3va!Clave7';

type Answer = 'as sent' | 'http500' | 'truncated' | 'wrongShape' | 'aborted';

/** A broken answer; the HTML page and the odd JSON echo the password, as careless backends do. */
const answerWith = (kind: Answer, password: string) => async (route: Route) => {
  // Every case settles the route. One that did not would leave the request hanging, and
  // afterAnswerTo would wait until its poll times out.
  switch (kind) {
    case 'as sent':
      return route.continue();
    case 'http500':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: `<html><body>Warning: query failed for password=${password}</body></html>`,
      });
    // Keeps the real status and headers but half the text: 101 characters become 50, so a JSON
    // array loses its closing bracket and fails to parse.
    case 'truncated': {
      const res = await route.fetch();
      const body = await res.text();
      return route.fulfill({ response: res, body: body.slice(0, Math.floor(body.length / 2)) });
    }
    case 'wrongShape':
      return route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ password, detalle: { clave: password, actual: password } }),
      });
    // No answer arrives at all. The browser reports this as a failed request, which is why
    // afterAnswerTo listens for that event as well.
    case 'aborted':
      return route.abort('connectionreset');
  }
};

/** Everything the page keeps or said: console, storage, cookies, IndexedDB, Cache Storage. */
async function pageTraces(page: Page, consoleText: string[]): Promise<string> {
  // Runs inside the page, because storage belongs to its origin. Everything is flattened to plain
  // strings, so one text search covers keys, values and addresses.
  const kept = await page.evaluate(async () => {
    const out: string[] = [document.cookie, location.href];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i) ?? '';
        out.push(k, s.getItem(k) ?? '');
      }
    }
    // Turns an IndexedDB request into a promise. The handlers are attached in the same turn that
    // made the request, before its result can be delivered.
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, fail) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await req(indexedDB.open(info.name));
      for (const store of [...db.objectStoreNames]) {
        // A transaction ends by itself once no request is pending. The second read is issued right
        // after the first resolves, so it still finds the transaction active; awaiting unrelated
        // work between the two would break it.
        const tx = db.transaction(store);
        out.push(JSON.stringify(await req(tx.objectStore(store).getAll())));
        out.push(JSON.stringify(await req(tx.objectStore(store).getAllKeys())));
      }
      // A connection left open would block a later version upgrade or deletion of the same
      // database.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) {
        out.push(r.url);
        out.push((await (await cache.match(r))?.text()) ?? '');
      }
    }
    return out;
  });
  // The newline keeps the end of one piece and the start of the next from spelling a password
  // together.
  return [...consoleText, ...kept].join('\n');
}

/** Records the console (with its arguments), every URL visited or requested, and the bodies of other requests. */
function recordTraffic(page: Page, allowedPosts: string[]) {
  // These arrays go on filling while the test runs. Call this before the first navigation and read
  // them after the flow has ended.
  const consoleText: string[] = [];
  const urls: string[] = [];
  const bodies: string[] = [];
  page.on('console', async (m) => {
    consoleText.push(m.text());
    // The text of a logged object may be only a short preview, so its full value is recorded too.
    // Reading it can fail, for instance once the page has navigated away, and then null is noted.
    for (const a of m.args()) consoleText.push(JSON.stringify(await a.jsonValue().catch(() => null)));
  });
  page.on('framenavigated', (f) => urls.push(f.url()));
  page.on('request', (r) => {
    urls.push(r.url());
    // Exempts only the body of an allowed post; its address is recorded above like any other. The
    // match is on the end of the URL, so the same path with a query string is not exempt.
    if (!allowedPosts.some((p) => r.url().endsWith(`/TOLVIR/${p}`))) bodies.push(r.postData() ?? '');
  });
  return { consoleText, urls, bodies };
}

function expectNoPassword(text: string, passwords: string[]) {
  for (const pw of passwords) {
    // Searches the password as typed, percent-encoded, and form-encoded, where a space becomes a
    // plus sign. slice(2) cuts off the leading 'x='.
    for (const spelling of [pw, encodeURIComponent(pw), new URLSearchParams({ x: pw }).toString().slice(2)]) {
      // Compares a boolean, so a failure names the spelling that was found without printing the
      // whole recorded text.
      expect(text.includes(spelling), `"${spelling}" found`).toBe(false);
    }
  }
}

/** Waits until a request to `path` has had its answer (or failed) and every answer on the way has been drawn. */
function afterAnswerTo(page: Page, path: string): () => Promise<void> {
  const answered = followRequests(page);
  // Set by the first matching request and not reset, so the returned function serves for a single
  // answer. The listeners hear only later events: call this before the flow starts, as the tests
  // do by passing it as an argument.
  let done = false;
  const end = (r: Request) => {
    if (r.url().endsWith(`/TOLVIR/${path}`)) done = true;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return async () => {
    await expect.poll(() => done, { message: `${path} answered` }).toBe(true);
    await answered();
  };
}

/**
 * Crossed with the four flows below, these give twenty tests.
 */
const ANSWERS: Answer[] = ['as sent', 'http500', 'truncated', 'wrongShape', 'aborted'];

interface Flow {
  name: string;
  /** The requests that post the password, and that alone may carry it. */
  posts: string[];
  /** The request whose answer is broken. */
  faulted: string;
  /** Runs the flow; `answered` waits until the faulted request has had its answer and every answer on the way has been drawn. */
  run(page: Page, answered: () => Promise<void>): Promise<void>;
  /**
   * Order matters: the first is the one the broken answers echo. All of them are searched for in
   * the traces.
   */
  passwords: string[];
}

const FLOWS: Flow[] = [
  {
    name: 'login',
    posts: [LOGIN],
    faulted: LOGIN,
    passwords: ['demo123'],
    // Ends without checking the screen, since the outcome differs with the kind of answer and the
    // same steps must serve for all five.
    run: async (page, answered) => {
      await page.goto('/');
      await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
      await page.getByLabel('Usuario').fill('demo');
      await page.getByLabel('Contraseña').fill('demo123');
      await page.getByRole('button', { name: 'INICIAR' }).click();
      await answered();
    },
  },
  {
    name: 'password change',
    posts: [LOGIN, CAMBIAR],
    faulted: CAMBIAR,
    passwords: ['demo123', NEW_PASSWORD],
    // Only the change request is broken here. The login goes to the backend untouched, so the flow
    // gets as far as the form.
    run: async (page, answered) => {
      await login(page);
      await page.getByLabel('Opciones de cuenta').click();
      await page.getByRole('menuitem', { name: 'Cambiar clave' }).click();
      const s = topScreen(page);
      await s.getByLabel('Actual contraseña').fill('demo123');
      await s.getByLabel('Nueva contraseña').fill(NEW_PASSWORD);
      await s.getByLabel('Repetir contraseña').fill(NEW_PASSWORD);
      await s.getByRole('button', { name: 'Cambiar datos' }).click();
      await answered();
    },
  },
  {
    name: 'recovery after a refused login',
    posts: [LOGIN],
    faulted: 'ServicesAjax/DSBuscarCorreoCelularRecuperacionAPPMovilAJAX.php',
    passwords: ['olvide999'],
    // The login is refused on purpose, so a password has been typed but no session exists. Only
    // the login post may carry it; the body of the recovery search is recorded and checked.
    run: async (page, answered) => {
      await page.goto('/');
      await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
      await page.getByLabel('Usuario').fill('demo');
      await page.getByLabel('Contraseña').fill('olvide999');
      await page.getByRole('button', { name: 'INICIAR' }).click();
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await page.getByRole('button', { name: '¿Olvidó su Usuario y/o Contraseña?' }).click();
      await topScreen(page).getByLabel('Correo electrónico o celular').fill('maria.rojas@tolvir.example');
      await topScreen(page).getByRole('button', { name: 'Buscar' }).click();
      await answered();
    },
  },
  {
    name: 'contact data for recovery, logged in',
    posts: [LOGIN],
    faulted: 'ServicesAjax/DSRecuperarContrasenaMovilAjax.php',
    passwords: ['demo123'],
    run: async (page, answered) => {
      await login(page);
      await page.getByLabel('Opciones de cuenta').click();
      await page.getByRole('menuitem', { name: 'Recuperar clave' }).click();
      // Until the contact data has come there is nothing to save under.
      await expect(topScreen(page).getByLabel('Correo electrónico')).not.toHaveValue('');
      // Sends the faulted request. It is not among the flow's posts, so a password in its body
      // would fail the test.
      await topScreen(page).getByRole('button', { name: 'Actualizar datos' }).click();
      await answered();
    },
  },
];

test.describe('no password outside its own posts', () => {
  for (const flow of FLOWS) {
    for (const kind of ANSWERS) {
      test(`${flow.name}, answer ${kind}`, async ({ page }) => {
        const traffic = recordTraffic(page, flow.posts);
        // Only the faulted address is intercepted; the flow's other requests reach the backend as
        // usual.
        await page.route(endpoint(flow.faulted), answerWith(kind, flow.passwords[0] ?? ''));
        await flow.run(page, afterAnswerTo(page, flow.faulted));
        const traces = await pageTraces(page, traffic.consoleText);
        expectNoPassword(traces, flow.passwords);
        expectNoPassword(traffic.urls.join('\n'), flow.passwords);
        expectNoPassword(traffic.bodies.join('\n'), flow.passwords);
      });
    }
  }
});

/**
 * Login answers a broken or hostile backend may send, most of them carrying the password
 * typed at the login: none of it may reach the console through a parse or shape error.
 */
const MALFORMED_LOGIN: [name: string, contentType: string, body: (pw: string) => string][] = [
  ['text before the JSON', 'application/json', (pw) => `${pw} [{"id":"1001"}]`],
  ['text after the JSON', 'application/json', (pw) => `[{"id":"1001"}] ${pw}`],
  ['a bare JSON string', 'application/json', (pw) => JSON.stringify(pw)],
  ['a short HTML warning', 'text/html', (pw) => `<b>${pw}</b>`],
  [
    'an HTML error page',
    'text/html; charset=utf-8',
    (pw) =>
      `<!DOCTYPE html><html><body><h1>Error</h1><p>SELECT * FROM usuario WHERE password='${pw}'</p></body></html>`,
  ],
  ['truncated JSON', 'application/json', (pw) => `[{"id":"1001","usuario":"demo","password":"${pw}`],
  ['the password as a key', 'application/json', (pw) => JSON.stringify([{ [pw]: '1001' }])],
  ['the password as an unquoted key', 'application/json', (pw) => `[{${pw}:"1001"}]`],
  ['the password as a bare word', 'application/json', (pw) => `[{"id":"1001","password":${pw}}]`],
  [
    'the password inside an array value',
    'application/json',
    (pw) =>
      JSON.stringify([{ id: '1001', nombre: 'X', usuario: 'demo', password: [pw], ci: '1', idp_: '2' }]),
  ],
  ['a number', 'application/json', () => '1001'],
  ['a number followed by the password', 'text/plain', (pw) => `1001${pw}`],
  [
    'an object instead of an array',
    'application/json',
    (pw) => JSON.stringify({ id: '1001', nombre: 'X', usuario: 'demo', password: pw, ci: '1', idp_: '2' }),
  ],
];

test.describe('no password in the console for a malformed login answer', () => {
  for (const [name, contentType, body] of MALFORMED_LOGIN) {
    test(name, async ({ page }) => {
      const password = 'demo123';
      const traffic = recordTraffic(page, [LOGIN]);
      // Answered with status 200 and without asking the backend, so the login can fail only over
      // the type or content of the body.
      await page.route(endpoint(LOGIN), (route) =>
        route.fulfill({ status: 200, contentType, body: body(password) }),
      );
      await page.goto('/');
      await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
      await page.getByLabel('Usuario').fill('demo');
      await page.getByLabel('Contraseña').fill(password);
      await page.getByRole('button', { name: 'INICIAR' }).click();
      // The attempt failed, and said so to the console.
      await expect.poll(() => traffic.consoleText.some((l) => l.includes('login failed'))).toBe(true);
      // Counting zero would pass at once on a page still waiting. It means something here because
      // the failure message has been awaited first.
      await expect(page.getByText('MENU PRINCIPAL')).toHaveCount(0);
      const traces = await pageTraces(page, traffic.consoleText);
      expectNoPassword(traces, [password]);
      expectNoPassword(traffic.urls.join('\n'), [password]);
      expectNoPassword(traffic.bodies.join('\n'), [password]);
    });
  }
});

test.describe('no password in the console for a malformed answer to a password change', () => {
  // Reuses the flow of the password change, so its steps stand in one place. The cast is needed
  // because find may return undefined by its type.
  const change = FLOWS.find((f) => f.faulted === CAMBIAR) as Flow;
  for (const [name, contentType, body] of MALFORMED_LOGIN) {
    test(name, async ({ page }) => {
      const traffic = recordTraffic(page, change.posts);
      // The answer echoes the new password; the debug setting is on, as support would have it.
      await page.route(endpoint(CAMBIAR), (route) =>
        route.fulfill({ status: 200, contentType, body: body(NEW_PASSWORD) }),
      );
      await change.run(page, afterAnswerTo(page, change.faulted));
      // The console message naming this call marks that the answer has been dealt with; searching
      // earlier could miss what is printed with it.
      await expect.poll(() => traffic.consoleText.some((l) => l.includes('getCambiarDatos'))).toBe(true);
      const traces = await pageTraces(page, traffic.consoleText);
      expectNoPassword(traces, change.passwords);
      expectNoPassword(traffic.urls.join('\n'), change.passwords);
      expectNoPassword(traffic.bodies.join('\n'), change.passwords);
    });
  }
});
