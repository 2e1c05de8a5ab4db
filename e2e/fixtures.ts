// Playwright fixtures: the gateway and the demo backend on a free port with a fresh,
// seeded in-memory database for each test (a test that approves a request or removes a
// notification changes nothing that another test sees), and helpers for the common roads.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page, type Request, type Route } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/gateway/index.ts';

interface TestFixtures {
  server: { url: string; app: FastifyInstance };
  /** Messages written to the browser console during the test. */
  consoleLines: string[];
}

export const test = base.extend<TestFixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  server: async ({}, use) => {
    // The screens' answer lines are on, as a support person would switch them on.
    const app = await buildServer({ mode: 'demo', dbFile: ':memory:', settings: { debug: true } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await use({ url: `http://127.0.0.1:${port}`, app });
    await app.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
});

export { expect };

/** The fields of a form-encoded request body, in the order they were sent. */
export function postedFields(req: Request): [string, string][] {
  return [...new URLSearchParams(req.postData() ?? '').entries()];
}

/** Start screen → login → home shell; `start` is another server's address, when not the test's own. */
export async function login(page: Page, user = 'demo', password = 'demo123', start = '/'): Promise<void> {
  await page.goto(start);
  await page.getByRole('button', { name: /INICIAR SESIÓN/ }).click();
  await page.getByLabel('Usuario').fill(user);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page.getByText('MENU PRINCIPAL')).toBeVisible();
}

/**
 * Notifications allowed at the login's prompt, and a push subscription whose JSON is
 * `subscription`: the browser's own push service is out of reach in tests (and closed
 * to incognito windows). Returns the event types each permission request came within.
 */
export async function allowPush(page: Page, subscription: string): Promise<() => Promise<unknown[]>> {
  await page.addInitScript((json) => {
    const asked: Array<string | undefined> = [];
    (window as unknown as { asked: typeof asked }).asked = asked;
    Notification.requestPermission = (async () => {
      // Set only while the tap's own event is being dispatched, not after an await.
      asked.push(window.event?.type);
      return 'granted';
    }) as typeof Notification.requestPermission;
    const fake = {
      options: { applicationServerKey: null as unknown },
      toJSON: () => JSON.parse(json),
      unsubscribe: async () => true,
    };
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async (options) => {
      fake.options.applicationServerKey = options?.applicationServerKey;
      return fake as unknown as PushSubscription;
    };
  }, subscription);
  return () => page.evaluate(() => (window as unknown as { asked: unknown[] }).asked);
}

/** The top screen (the one not hidden beneath others). */
export function topScreen(page: Page) {
  return page.locator('.nav-screen:not([data-hidden])').last();
}

export const endpoint = (path: string) => `**/TOLVIR/${path}`;

/** A JSON answer in UTF-8 (without a charset the client reads Latin-1, as the backend sends). */
export function fulfillJson(route: Route, body: unknown): Promise<void> {
  return route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(body),
  });
}

/** The posted fields of every request to `path`, in the order they were sent. */
export function recordPosts(page: Page, path: string): [string, string][][] {
  const seen: [string, string][][] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`/TOLVIR/${path}`)) seen.push(postedFields(req));
  });
  return seen;
}

/**
 * The JSON of the next answer to `path`, as the backend gave it, read by the test on its
 * way to the page (which gets it unchanged). Forwarded answers are never kept
 * (no-store), and the browser may have let go of one before a response's own body is
 * asked for.
 */
export async function nextAnswer(page: Page, path: string): Promise<{ json: Promise<unknown> }> {
  let got!: (json: unknown) => void;
  const answer = new Promise<unknown>((resolve) => {
    got = resolve;
  });
  await page.route(
    endpoint(path),
    async (route) => {
      const res = await route.fetch();
      const json: unknown = await res.json();
      await route.fulfill({ response: res });
      got(json);
    },
    { times: 1 },
  );
  return { json: answer };
}

/** Answers only the first request to `path` with `answer`; later ones reach the demo backend. */
export async function firstAnswer(page: Page, path: string, answer: (route: Route) => Promise<void>) {
  let calls = 0;
  await page.route(endpoint(path), async (route) => {
    calls++;
    if (calls === 1) await answer(route);
    else await route.continue();
  });
}

/** Waits until the screen has logged a raw answer under `label` for which `match` holds. */
export function waitForLogged(page: Page, label: string, match: (json: unknown) => boolean) {
  return page.waitForEvent('console', {
    predicate: async (msg) => {
      const [first, second] = msg.args();
      if (!first || !second || (await first.jsonValue()) !== label) return false;
      return match(await second.jsonValue());
    },
  });
}

/** Two animation frames: whatever an answer that just arrived would draw has been drawn. */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * Starts following the page's requests. The function returned waits until every request
 * the page has sent is answered (or has failed) and the page has drawn what the answers
 * brought, with no new request in two rounds of drawing: a request that an answer starts
 * is waited for too. For the end of a road whose requests are all let through.
 */
export function followRequests(page: Page): () => Promise<void> {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return async () => {
    for (let calm = 0; calm < 2; ) {
      await expect.poll(() => open.size, { message: 'requests still unanswered' }).toBe(0);
      await settle(page);
      calm = open.size === 0 ? calm + 1 : 0;
    }
  };
}

/**
 * Waits until the send of `button` (a send button) is over: its answer has been read and
 * whatever it leads to (a message, the next screen) has been started.
 */
export async function sent(button: Locator): Promise<void> {
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await settle(button.page());
}

/** Until what `selector` names (the first match) has had no change for 300 ms: a long list's drawing ahead done. */
export function quiet(page: Page, selector: string): Promise<void> {
  return page.evaluate(
    (sel) =>
      new Promise<void>((done, fail) => {
        const el = document.querySelector(sel);
        if (!el) return fail(new Error(`nothing matches ${sel}`));
        let timer = setTimeout(stop, 300);
        const watch = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(stop, 300);
        });
        function stop() {
          watch.disconnect();
          done();
        }
        watch.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    selector,
  );
}

/** Held answers: the route waits until the test lets it go. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { open, opened };
}

/** The accessibility rules' findings on the layers a user can reach, as "rule: targets". */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('.nav-layer:not([data-hidden])').analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** How far the page reaches past the right edge of the window (0 when it fits). */
export const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/**
 * How wide the page is and how far the top screen's content reaches past its right edge:
 * [document scroll width, content overflow]; a screen that fits gives [viewport width, 0].
 */
export async function sideOverflow(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const contents = document.querySelectorAll('.nav-screen:not([data-hidden]) ion-content');
    const content = contents[contents.length - 1] as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const inner = await content.getScrollElement();
    return [document.scrollingElement?.scrollWidth ?? 0, inner.scrollWidth - inner.clientWidth];
  });
}

/** Opens a date picker with `button` and waits until its calendar has settled on its month. */
export async function openCalendar(page: Page, button: Locator): Promise<Locator> {
  await button.click();
  const picker = page.locator('ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  // The calendar holds three months side by side and scrolls to the middle one once
  // laid out; a tap before that lands on a day of the neighbouring month.
  await expect
    .poll(() =>
      picker.evaluate((el) => {
        const body = el.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
        const month = body?.querySelector<HTMLElement>('.calendar-month');
        return (
          !!body && !!month && month.clientWidth > 0 && Math.abs(body.scrollLeft - month.clientWidth) < 2
        );
      }),
    )
    .toBe(true);
  return picker;
}

/**
 * Taps a day of the open calendar. The calendar holds the months before and after the
 * one shown in a horizontal scroller that it re-centres by itself; a pointer tap while
 * it does so can land on the neighbouring month, so the tap goes to the day's button.
 */
export async function tapDay(page: Page, y: number, m: number, d: number) {
  const day = page.locator(
    `ion-datetime.datetime-ready .calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`,
  );
  await day.dispatchEvent('click');
  await expect(day).toHaveClass(/calendar-day-active/);
}

/** The day the calendar shows as chosen, as [year, month, day]. */
export async function activeDay(page: Page): Promise<number[]> {
  const day = page.locator('ion-datetime.datetime-ready .calendar-day-active');
  const parts = await Promise.all(['data-year', 'data-month', 'data-day'].map((a) => day.getAttribute(a)));
  return parts.map(Number);
}

/** Controls of the top layer smaller than 44 × 44 px, the least a finger can hit reliably. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page
    .locator('.nav-layer:not([data-hidden]):not([inert])')
    .last()
    .evaluate((layer) =>
      [...layer.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="tab"]')]
        .filter((el) => el.offsetParent !== null && !el.closest('ion-datetime'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(
          ({ el, box }) =>
            `${el.textContent?.trim() || el.getAttribute('aria-label')}: ${box.width}×${box.height}`,
        ),
    );
}

/**
 * Logs in, taps a tile (of the second menu page when `page2`) and waits for the screen's
 * title; with `title` null it waits for nothing (a screen whose first answer is held or
 * fails may show none yet).
 */
export async function openModule(
  page: Page,
  tile: string,
  title: string | null,
  {
    page2 = false,
    user = 'demo',
    password = 'demo123',
  }: { page2?: boolean; user?: string; password?: string } = {},
): Promise<void> {
  await login(page, user, password);
  if (page2) await page.getByRole('tab', { name: 'Página 2' }).click();
  await page.locator(`[data-tile="${tile}"]`).click();
  if (title !== null) await expect(topScreen(page).locator('ion-title')).toHaveText(title);
}

/**
 * Swipes the top screen's pager one page with a finger (the browser's own touch input):
 * `toward` "next" drags right to left, "previous" left to right. The finger goes down a
 * third of the way from the top, clear of controls that take sideways drags (sliders).
 */
export async function swipePager(page: Page, strip: Locator, toward: 'next' | 'previous'): Promise<void> {
  const box = await strip.boundingBox();
  if (!box) throw new Error('pager not laid out');
  const y = box.y + box.height * 0.3;
  const [from, to] =
    toward === 'next'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / 12),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Slows the page's CPU by `rate` (Chrome's own throttling), as a loaded phone would run it. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/**
 * Starts noting every moment `region` is inert; the returned function gives how many
 * times it became inert since.
 */
export async function watchInert(region: Locator): Promise<() => Promise<number>> {
  const key = `inert-${Math.random().toString(36).slice(2)}`;
  await region.evaluate((el: HTMLElement, k) => {
    const w = window as unknown as Record<string, number>;
    w[k] = el.inert ? 1 : 0;
    new MutationObserver(() => {
      if (el.inert) w[k] = (w[k] ?? 0) + 1;
    }).observe(el, { attributes: true, attributeFilter: ['inert'] });
  }, key);
  return () => region.page().evaluate((k) => (window as unknown as Record<string, number>)[k] ?? 0, key);
}

/** Until the app's service worker is active and controls the page. */
export async function swControls(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The paths of every answer the phone keeps. */
export const keptPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
