// The machinery of the failing-backend tables: the five faults, how a screen row is
// judged, and the helpers the rows share. Each screen keeps what its frame promises
// (the indicator stays, the error reaches the console), the page throws nothing
// uncaught, the app is never blank, and the back action still leaves the screen.
import type { Page, Route } from '@playwright/test';
import { endpoint, expect, login, settle, test, topScreen } from './fixtures';

export type Fault = 'http500' | 'truncated' | 'wrongShape' | 'aborted' | 'noAnswer';

const FAULTS: Record<Fault, (route: Route) => Promise<void>> = {
  http500: (route) =>
    route.fulfill({
      status: 500,
      contentType: 'text/html; charset=utf-8',
      body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1><p>PHP Fatal error</p></body></html>',
    }),
  truncated: async (route) => {
    const res = await route.fetch();
    const body = await res.text();
    await route.fulfill({ response: res, body: body.slice(0, Math.max(1, Math.floor(body.length / 2))) });
  },
  wrongShape: (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify([{ concepto: { a: 1 }, valor: [2], nombre: null }, 7, null, 'x', [[]]]),
    }),
  aborted: (route) => route.abort('connectionreset'),
  // Never fulfilled: the request stays pending until the page closes.
  noAnswer: () => new Promise<void>(() => {}),
};

/** The tile's screen, from the home shell. */
export const tap = async (page: Page, id: string, second = false) => {
  if (second) await page.getByRole('tab', { name: 'Página 2' }).click();
  await page.locator(`[data-tile="${id}"]`).click();
};
export const demoHome = (page: Page) => login(page);
export const jefeHome = (page: Page) => login(page, 'jefe', 'jefe123');
export const firstCard = (page: Page) => topScreen(page).locator('.ui-card').first().click();

/** A path of the HR backend. */
export const P = (path: string) => `ServicesAjax/${path}`;

/** Some visible element says `text`. */
export const shown = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible();
/** Nothing says `text`, not even a dialog covered by another. */
export const notShown = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true })).toHaveCount(0);
/** The screen on top, also while a dialog covers it. */
export const lastScreen = (page: Page) => page.locator('.nav-screen').last();
/** The top screen's send button takes presses again: it is no longer in flight. */
export const usable = (page: Page, name: string) =>
  expect(lastScreen(page).getByRole('button', { name, exact: true, includeHidden: true })).toHaveAttribute(
    'aria-busy',
    'false',
  );

export interface Screen {
  name: string;
  /**
   * The paths answered with the fault: under the HR backend's base address, or a
   * whole pattern starting with "**\/" (another service, a picture); every other
   * request reaches the demo backend.
   */
  paths: string[];
  /**
   * Where the screen is opened from, reached once: then every fault is tried in turn in
   * the same test, each opening the screen again from there after the back action.
   * Without it, each fault has a test of its own and `open` starts from nothing.
   */
  reach?(page: Page): Promise<void>;
  /**
   * Steps before the fault is armed, with the paths answered by the demo backend: for
   * a request the screen also sends while it opens (a period changed afterwards).
   */
  prepare?(page: Page): Promise<void>;
  /** Opens the screen and makes it send (one of) the faulted requests. */
  open(page: Page): Promise<void>;
  /** The screen loads on opening: its progress indicator stays on a fault. */
  progress?: boolean;
  /** The screen is the app's first: there is nothing to go back to. */
  root?: boolean;
  /**
   * The screen reads an answer of another shape as the backend's "no" (no match, not
   * sent, not changed) or, for the personal data, as a record with every key missing.
   */
  readsShape?: boolean;
  /** The answer is not read (a post that goes on): only a failed connection reaches the console. */
  unread?: boolean;
  /**
   * What the screen promises once the send has failed: the message it shows or none,
   * its button usable again, nothing reported as done that was not, or the local
   * effect that stays whatever the backend answered.
   */
  kept?(page: Page, fault: Fault): Promise<void>;
}

interface Watch {
  /** Null while `prepare` runs: the paths then reach the demo backend. */
  fault: Fault | null;
  uncaught: Error[];
  errors: string[];
  faulted: string[];
  /** The faulted requests whose (broken) answer has been given to the page. */
  answered: string[];
}

/** Opens the screen with `fault` on its paths and checks what it promises. */
async function tryFault(page: Page, screen: Screen, fault: Fault, watch: Watch) {
  if (screen.prepare) {
    watch.fault = null;
    await screen.prepare(page);
  }
  watch.errors.length = 0;
  watch.faulted.length = 0;
  watch.answered.length = 0;
  watch.fault = fault;
  await screen.open(page);
  await expect
    .poll(() => watch.faulted.length, { message: `${fault}: the faulted request was sent` })
    .toBeGreaterThan(0);
  const answerRead = screen.unread ? fault === 'aborted' : !(fault === 'wrongShape' && screen.readsShape);
  if (fault === 'noAnswer') {
    // No answer will come: what the screen shows once it has drawn the send stays.
    await settle(page);
  } else if (!answerRead) {
    // Nothing of the answer reaches the console: it has come, and what it brings is drawn.
    await expect
      .poll(() => watch.answered.length, { message: `${fault}: the faulted request was answered` })
      .toBeGreaterThan(0);
    await settle(page);
  } else {
    await expect
      .poll(() => watch.errors.length, { message: `${fault}: an error on the console` })
      .toBeGreaterThan(0);
  }

  // Not blank: a screen is drawn and shows some text or its indicator.
  // (A screen being opened may be empty for a moment, between its frame and its content.)
  await expect(topScreen(page)).toBeVisible();
  await expect
    .poll(
      async () =>
        (await topScreen(page).innerText()).trim() !== '' ||
        (await topScreen(page).locator('ion-spinner').first().isVisible()),
      { message: `${fault}: the screen shows some text or its indicator` },
    )
    .toBe(true);
  if (screen.progress) {
    await expect(topScreen(page).locator('.ui-progress, .ui-progress-screen').first()).toBeVisible();
  }
  await screen.kept?.(page, fault);

  if (!screen.root) {
    // The messages the fault raised are closed by the first backs, as on a phone.
    for (let dialogs = await page.locator('.nav-dialog').count(); dialogs > 0; dialogs--) {
      await page.goBack();
      await expect(page.locator('.nav-dialog')).toHaveCount(dialogs - 1);
    }
    const before = await page.locator('.nav-screen').count();
    await page.goBack();
    await expect(page.locator('.nav-screen')).toHaveCount(before - 1);
    await expect(topScreen(page)).toBeVisible();
  }
  expect(watch.uncaught.map(String), `${fault}: uncaught errors`).toEqual([]);
}

async function watchPage(page: Page, screen: Screen): Promise<Watch> {
  const watch: Watch = { fault: null, uncaught: [], errors: [], faulted: [], answered: [] };
  page.on('pageerror', (err) => watch.uncaught.push(err));
  page.on('console', (m) => {
    // The app's own line, not the browser's note of a failed resource.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) watch.errors.push(m.text());
  });
  for (const path of screen.paths) {
    await page.route(path.startsWith('**/') ? path : endpoint(path), (route) => {
      const { fault } = watch;
      if (fault === null) return route.continue();
      watch.faulted.push(path);
      return FAULTS[fault](route).then(() => {
        watch.answered.push(path);
      });
    });
  }
  return watch;
}

// Truncation lets the request reach the demo backend (a send is then really filed), so it comes last.
export const ORDER: Fault[] = ['http500', 'wrongShape', 'aborted', 'noAnswer', 'truncated'];

/** One test per row with a `reach`, else one per row and fault. */
export function faultTable(screens: Screen[]): void {
  for (const screen of screens) {
    const { reach } = screen;
    if (reach) {
      test(`${screen.name}: ${ORDER.join(', ')}`, async ({ page }) => {
        const watch = await watchPage(page, screen);
        await reach(page);
        for (const fault of ORDER) await tryFault(page, screen, fault, watch);
      });
    } else {
      test.describe(screen.name, () => {
        for (const fault of ORDER) {
          test(fault, async ({ page }) => tryFault(page, screen, fault, await watchPage(page, screen)));
        }
      });
    }
  }
}
