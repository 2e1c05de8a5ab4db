// WebKit, as on an iPhone or a Linux phone: WebKitGTK's WebDriver (Debian's webkit2gtk-driver,
// which starts its MiniBrowser) driven by selenium-webdriver, under an X server (Xvfb, started by
// scripts/webkit.sh). Each test gets a fresh demo backend and a clean browser state; each file
// keeps one browser, since starting one takes seconds.
//
// The helpers mirror what the Playwright tests do by role and label, with WebDriver's own
// clicks and key presses, so that the pointer and keyboard events are WebKit's.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../server/gateway/index.ts';

const DRIVER = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
const BROWSER =
  process.env.WEBKIT_BROWSER ??
  [
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  ].find((p) => existsSync(p)) ??
  'MiniBrowser';

/** How long a step waits for what it expects (WebKit under Xvfb on a busy machine is slow). */
export const STEP_MS = 15_000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForDriver(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver stopped (code ${child.exitCode})`);
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

/** One WebKit browser for a test file. */
export class Browser {
  private constructor(
    readonly driver: WebDriver,
    private readonly child: ChildProcess,
  ) {}

  static async start(): Promise<Browser> {
    if (!process.env.DISPLAY) throw new Error('No X display: run the WebKit tests through scripts/webkit.sh');
    const port = await freePort();
    const child = spawn(DRIVER, [`--port=${port}`, '--host=local'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, child);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] },
      })
      .build();
    // A phone's width; the height leaves room for MiniBrowser's own bar.
    await driver.manage().window().setRect({ width: 390, height: 900 });
    await driver.manage().setTimeouts({ script: STEP_MS, pageLoad: 30_000 });
    return new Browser(driver, child);
  }

  async stop(): Promise<void> {
    await this.driver.quit().catch(() => undefined);
    this.child.kill();
  }
}

/**
 * One WebKit browser for the calling test file, started before its tests and stopped after
 * them; `road` runs one road in it.
 */
export function inWebKit(): { road(name: string, steps: (phone: Phone) => Promise<void>): Promise<void> } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await Browser.start();
  });
  afterAll(() => browser?.stop());
  return {
    road: (name, steps) => {
      if (!browser) throw new Error('WebKit did not start');
      return road(browser, name, steps);
    },
  };
}

/**
 * Runs one road on a fresh demo backend in `browser`; on a failure a picture of the screen is
 * written to test-results/webkit/. The road fails too when the page threw an uncaught error.
 */
export async function road(
  browser: Browser,
  name: string,
  steps: (phone: Phone) => Promise<void>,
): Promise<void> {
  const server = await demoServer();
  const phone = new Phone(browser.driver, server.url);
  const picture = async (suffix: string) => {
    const shot = await browser.driver.takeScreenshot().catch(() => '');
    if (!shot) return;
    mkdirSync('test-results/webkit', { recursive: true });
    writeFileSync(
      `test-results/webkit/${name.replace(/[^\w-]+/g, '-')}${suffix}.png`,
      Buffer.from(shot, 'base64'),
    );
  };
  phone.picture = picture;
  try {
    await steps(phone);
    const errors = await phone.pageErrors();
    if (errors.length > 0) throw new Error(`WebKit: uncaught errors on the page: ${errors.join(' | ')}`);
  } catch (err) {
    await picture('');
    throw err;
  } finally {
    await server.app.close();
  }
}

/** A fresh demo backend (its own in-memory database) on a free port. */
export async function demoServer(): Promise<{ url: string; app: FastifyInstance }> {
  const app = await buildServer({ mode: 'demo', dbFile: ':memory:', settings: { debug: true } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, app };
}

export type Name = string | RegExp;

const nameSource = (name: Name) =>
  typeof name === 'string'
    ? { text: name, re: null, flags: '' }
    : { text: null, re: name.source, flags: name.flags };

// Runs in the page: the layer a user can touch (the top dialog, else the top screen), and the
// element of `kind` whose accessible name (aria-label, else its text) matches. Kept as text so
// that it can be sent to the browser as it stands.
const FIND_IN_PAGE = `
  const [kind, text, re, flags, scope] = arguments;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    // Beside the screen (another page of a pager) counts as hidden; below the fold does not.
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && s.visibility !== 'hidden' && s.display !== 'none';
  };
  const layers = () => {
    const dialogs = [...document.querySelectorAll('.nav-dialog, [role="alertdialog"], [role="dialog"]')].filter(visible);
    if (dialogs.length) return dialogs[dialogs.length - 1];
    const screens = document.querySelectorAll('.nav-screen:not([data-hidden])');
    return screens[screens.length - 1] || document.body;
  };
  const root = scope === 'page' ? document.body : layers();
  const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim();
  const matches = (s) => (re === null ? s === text : new RegExp(re, flags).test(s));
  const labelOf = (el) => {
    if (el.getAttribute('aria-label')) return el.getAttribute('aria-label');
    const by = el.getAttribute('aria-labelledby');
    if (by) return by.split(' ').map((id) => norm(document.getElementById(id)?.textContent)).join(' ');
    if (el.labels && el.labels.length) return norm(el.labels[0].textContent);
    // Ionic moves a host's aria-label onto the native button inside its shadow tree.
    const inner = el.shadowRoot?.querySelector('button, a');
    return inner ? labelOf(inner) : '';
  };
  const SELECTORS = {
    button: 'button, [role="button"], ion-button, ion-fab-button, a[href], [role="tab"], [role="menuitem"], [role="link"]',
    field: 'input, textarea, select',
    text: '*',
  };
  const candidates = [...root.querySelectorAll(SELECTORS[kind])].filter(visible);
  if (kind === 'text') {
    // The innermost element whose own text matches.
    const hits = candidates.filter((el) => matches(norm(el.innerText)));
    return hits.find((el) => ![...el.children].some((c) => hits.includes(c))) || null;
  }
  if (kind === 'field') return candidates.find((el) => matches(norm(labelOf(el)))) || null;
  return candidates.find((el) => matches(norm(labelOf(el) || el.textContent))) || null;
`;

/** One demo road in WebKit: a fresh backend, the browser cleared, and steps by role and label. */
export class Phone {
  /** Writes a picture of the window to test-results/webkit/ when WEBKIT_SHOTS is set. */
  picture: (suffix: string) => Promise<void> = async () => {};

  /** A picture of this step, for looking at WebKit's drawing (WEBKIT_SHOTS=1). */
  async shot(step: string): Promise<void> {
    if (!process.env.WEBKIT_SHOTS) return;
    await this.driver.sleep(Number(process.env.WEBKIT_SHOTS) || 0);
    await this.picture(`-${step}`);
  }

  constructor(
    readonly driver: WebDriver,
    readonly baseUrl: string,
  ) {}

  /** Opens the app at its start screen with nothing kept from an earlier test. */
  async open(): Promise<void> {
    await this.driver.get(`${this.baseUrl}/`);
    await this.driver.manage().deleteAllCookies();
    await this.driver.executeScript('localStorage.clear(); sessionStorage.clear();');
    await this.driver.navigate().refresh();
    await this.watchErrors();
    await this.waitForText(/INICIAR SESIÓN/);
  }

  /** Start screen → login → home shell. */
  async login(user = 'demo', password = 'demo123'): Promise<void> {
    await this.open();
    await this.tap(/INICIAR SESIÓN/);
    await this.fill('Usuario', user);
    await this.fill('Contraseña', password);
    await this.tap('INICIAR');
    await this.waitForText('MENU PRINCIPAL');
  }

  private async find(kind: 'button' | 'field' | 'text', name: Name, scope: 'top' | 'page' = 'top') {
    const { text, re, flags } = nameSource(name);
    const until = Date.now() + STEP_MS;
    for (;;) {
      const el = (await this.driver.executeScript(
        FIND_IN_PAGE,
        kind,
        text,
        re,
        flags,
        scope,
      )) as WebElement | null;
      if (el) return el;
      if (Date.now() > until) throw new Error(`WebKit: no ${kind} named ${String(name)} on the top screen`);
      await this.driver.sleep(100);
    }
  }

  /** Presses the button (or tab, menu item, link) named `name` on the top screen or dialog. */
  async tap(name: Name): Promise<void> {
    const el = await this.find('button', name);
    await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', el);
    await el.click();
  }

  /** Presses the button named `name` inside the first `rowCss` element whose text holds `text`. */
  async tapInRow(rowCss: string, text: string, name: string): Promise<void> {
    const until = Date.now() + STEP_MS;
    for (;;) {
      const el = (await this.driver.executeScript(
        `const screens = document.querySelectorAll('.nav-screen:not([data-hidden])');
         const top = screens[screens.length - 1] || document;
         const row = [...top.querySelectorAll(arguments[0])].find((r) => r.textContent.includes(arguments[1]));
         return row ? [...row.querySelectorAll('button, [role="button"]')].find(
           (b) => (b.getAttribute('aria-label') || b.textContent.trim()) === arguments[2]) || null : null;`,
        rowCss,
        text,
        name,
      )) as WebElement | null;
      if (el) {
        await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', el);
        await el.click();
        return;
      }
      if (Date.now() > until) throw new Error(`WebKit: no ${name} in a row showing ${text}`);
      await this.driver.sleep(100);
    }
  }

  /**
   * Runs `action`, which should open a link in a new browser window, and gives that window's
   * address once it has one; the window is closed and the app's is current again.
   */
  async opensWindow(action: () => Promise<void>, address: RegExp): Promise<string> {
    const app = await this.driver.getWindowHandle();
    await action();
    let others: string[] = [];
    await this.until('a new window', async () => {
      others = (await this.driver.getAllWindowHandles()).filter((h) => h !== app);
      return others.length > 0;
    });
    await this.driver.switchTo().window(others[0] as string);
    let url = '';
    await this.until(`an address like ${address}`, async () => {
      url = await this.driver.getCurrentUrl();
      return address.test(url);
    });
    await this.driver.close();
    await this.driver.switchTo().window(app);
    return url;
  }

  /** Presses the innermost element showing `text` (a radio's label, a row). */
  async tapText(text: Name): Promise<void> {
    const el = await this.find('text', text);
    await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', el);
    await el.click();
  }

  /** Presses the element matching `css` (the n-th one) on the top screen. */
  async tapCss(css: string, index = 0): Promise<void> {
    const el = await this.waitFor(css, index);
    await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', el);
    await el.click();
  }

  /** The n-th element matching `css` on the top screen or dialog, once it is there. */
  async waitFor(css: string, index = 0): Promise<WebElement> {
    const until = Date.now() + STEP_MS;
    for (;;) {
      const el = (await this.driver.executeScript(
        `const screens = document.querySelectorAll('.nav-screen:not([data-hidden])');
         const top = screens[screens.length - 1] || document;
         const dialog = [...document.querySelectorAll('.nav-dialog')].pop();
         return (dialog || top).querySelectorAll(arguments[0])[arguments[1]] || top.querySelectorAll(arguments[0])[arguments[1]] || null;`,
        css,
        index,
      )) as WebElement | null;
      if (el) return el;
      if (Date.now() > until) throw new Error(`WebKit: nothing matches ${css} [${index}] on the top screen`);
      await this.driver.sleep(100);
    }
  }

  /** Types `value` into the field labelled `label`, replacing what it held. */
  async fill(label: Name, value: string): Promise<void> {
    const el = await this.find('field', label);
    await el.click();
    await el.sendKeys(Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE);
    if (value !== '') await el.sendKeys(value);
  }

  /** Chooses the option shown as `option` in the drop-down labelled `label`. */
  async choose(label: Name, option: string): Promise<void> {
    const el = await this.find('field', label);
    await el.findElement(By.xpath(`.//option[normalize-space(.)=${JSON.stringify(option)}]`)).click();
  }

  /** Chooses the `index`-th option (0 is the first) of the drop-down labelled `label`. */
  async chooseIndex(label: Name, index: number): Promise<void> {
    const el = await this.find('field', label);
    const options = await el.findElements(By.css('option'));
    const option = options[index];
    if (!option) throw new Error(`WebKit: ${String(label)} has no option ${index}`);
    await option.click();
  }

  /** Waits until the top screen or dialog shows `text`. */
  async waitForText(text: Name): Promise<void> {
    await this.find('text', text);
  }

  /** Waits until some visible element anywhere on the page shows `text`. */
  async waitForPageText(text: Name): Promise<void> {
    await this.find('text', text, 'page');
  }

  /** The visible text of the top screen or dialog. */
  async topText(): Promise<string> {
    return (await this.driver.executeScript(
      `const dialog = [...document.querySelectorAll('.nav-dialog')].pop();
       const screens = document.querySelectorAll('.nav-screen:not([data-hidden])');
       return ((dialog || screens[screens.length - 1] || document.body).innerText || '');`,
    )) as string;
  }

  /** The value of the field labelled `label` on the top screen. */
  async value(label: Name): Promise<string> {
    return (await (await this.find('field', label)).getAttribute('value')) ?? '';
  }

  /** The visible text of the first element matching `css` on the top screen. */
  async text(css: string): Promise<string> {
    return (await (await this.waitFor(css)).getText()).trim();
  }

  /** How many elements match `css` on the top screen. */
  async count(css: string): Promise<number> {
    return (await this.driver.executeScript(
      `const screens = document.querySelectorAll('.nav-screen:not([data-hidden])');
       return (screens[screens.length - 1] || document).querySelectorAll(arguments[0]).length;`,
      css,
    )) as number;
  }

  /**
   * In the open calendar, presses day `day` of the month it shows, then "Aceptar". The days
   * live in the picker's shadow tree; WebDriver presses them there like any element.
   */
  async pickDay(day: number): Promise<void> {
    const until = Date.now() + STEP_MS;
    let cell: WebElement | null = null;
    while (!cell) {
      cell = (await this.driver.executeScript(
        `const picker = document.querySelector('ion-datetime.datetime-ready');
         const body = picker?.shadowRoot?.querySelector('.calendar-body');
         const month = body?.querySelector('.calendar-month');
         // Settled: the month in view is the middle one of the three the picker keeps.
         if (!body || !month || month.clientWidth === 0 || Math.abs(body.scrollLeft - month.clientWidth) > 2) return null;
         const shown = body.querySelectorAll('.calendar-month')[1];
         return shown?.querySelector('.calendar-day[data-day="' + arguments[0] + '"]:not([disabled])') || null;`,
        day,
      )) as WebElement | null;
      if (!cell) {
        if (Date.now() > until) throw new Error(`WebKit: the calendar did not show day ${day}`);
        await this.driver.sleep(100);
      }
    }
    await cell.click();
    await this.tapPage('Aceptar');
    await this.until(
      'the calendar to close',
      async () =>
        (await this.driver.executeScript("return !document.querySelector('ion-datetime')")) as boolean,
    );
  }

  /** Presses the button named `name` anywhere on the page (an overlay outside the screens). */
  async tapPage(name: Name): Promise<void> {
    const el = await this.find('button', name, 'page');
    await el.click();
  }

  async screens(): Promise<number> {
    return (await this.driver.executeScript(
      "return document.querySelectorAll('.nav-screen').length",
    )) as number;
  }

  /** Waits until `check` holds, polling. */
  async until(what: string, check: () => Promise<boolean>): Promise<void> {
    const end = Date.now() + STEP_MS;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`WebKit: timed out waiting for ${what}`);
      await this.driver.sleep(100);
    }
  }

  /** Presses the tile `id` of the home shell (turning to page 2 first when asked). */
  async tile(id: string, secondPage = false): Promise<void> {
    if (secondPage) {
      await this.tap('Página 2');
      await this.driver.sleep(400);
    }
    const before = await this.screens();
    await this.driver.executeScript(
      'document.querySelector(arguments[0]).scrollIntoView({ block: "center" })',
      `[data-tile="${id}"]`,
    );
    await (await this.driver.findElement(By.css(`[data-tile="${id}"]`))).click();
    await this.until(`the screen of tile ${id}`, async () => (await this.screens()) > before);
  }

  /** The system back action (the browser's back, as a phone's back button), one screen down. */
  async back(): Promise<void> {
    const before = await this.screens();
    await this.driver.navigate().back();
    await this.until('the screen beneath', async () => (await this.screens()) < before);
  }

  /** The errors the page reported (uncaught errors and rejections), gathered since it loaded. */
  async pageErrors(): Promise<string[]> {
    return (await this.driver.executeScript('return window.__webkitErrors || []')) as string[];
  }

  /** Starts gathering uncaught errors (called after each page load). */
  async watchErrors(): Promise<void> {
    await this.driver.executeScript(`
      if (!window.__webkitErrors) {
        window.__webkitErrors = [];
        addEventListener('error', (e) => window.__webkitErrors.push(String(e.message)));
        addEventListener('unhandledrejection', (e) => window.__webkitErrors.push(String(e.reason)));
      }`);
  }
}
