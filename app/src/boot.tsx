// Start-up, once the page's own first look is on the screen (main.tsx): settings, then
// the cloud services, then the start entries' post and the app. If the cloud services cannot be made ready, no
// screen is shown and the console says why.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { catalogue } from './catalogo';
import { APP_VERSION, hiddenTiles, loadSettings } from './config';
import { afterFirstView } from './core/firstView';
import { sendAhead } from './core/http';
import { log } from './core/log';
import { CatalogueProvider } from './core/screens';
import { closedScreens } from './pricipal/categoriaMenu';
import { initCloud } from './services/cloud';
import { INICIO_PATH } from './start/inicio';
import { MyApp } from './start/MyApp';
import { removeShell } from './start/shell';
import { CodeProgressScreen } from './ui/plainFrame';

const fallback = <CodeProgressScreen />;

async function main(): Promise<void> {
  const s = await loadSettings();
  try {
    await initCloud(s.cloud);
  } catch (err) {
    log.error('Cloud services could not be initialised; the app cannot start.', err);
    removeShell();
    return;
  }
  // The start entries leave now that the cloud services are ready, while the app draws.
  sendAhead(INICIO_PATH, [['version', APP_VERSION]]);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const app = (
    <CatalogueProvider catalogue={catalogue} fallback={fallback} closed={closedScreens(hiddenTiles())}>
      <MyApp />
    </CatalogueProvider>
  );
  // Development runs twice what React may run twice, to show effects that are not idempotent.
  createRoot(el).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
  warmIonicOnIntent();
  keepShell(s.cloud.kind === 'firebase');
}

const INTENT = ['pointerdown', 'keydown'] as const;

/**
 * The start screen does without Ionic, whose code comes with the first screen that
 * uses it (the worker keeps it from its install on). A first touch or key press sets
 * it and the app's icon face on their way, a moment before the click that opens that
 * screen.
 */
function warmIonicOnIntent(): void {
  const warm = () => {
    for (const type of INTENT) removeEventListener(type, warm, true);
    import('./ui/ionic/Frame').catch(() => {
      // Offline or refused: the screen that needs it asks again.
    });
    // The face of the app's own icons, which the next screen draws from (the start
    // screen's entries have a face of their own, inline): the face the style sheet
    // declares is loaded itself, as a preload of its file would be a second download.
    document.fonts?.forEach((face) => {
      if (face.family.replace(/"/g, '') === 'Material Icons' && /\bU\+61\b|U\+61-/.test(face.unicodeRange))
        face.load().catch(() => undefined);
    });
  };
  for (const type of INTENT) addEventListener(type, warm, { capture: true, passive: true });
}

/**
 * Installs the worker that keeps the app's own files for the next start (with
 * Firebase, the messaging worker, which includes it). Without service workers
 * (blocked, or not offered) the app works the same, from the network.
 */
function keepShell(firebase: boolean): void {
  if (!import.meta.env.PROD) return;
  try {
    if (!('serviceWorker' in navigator)) return;
    const sw = navigator.serviceWorker;
    // On a first visit the worker takes the page over once installed: it is told what
    // the page fetched before then, for it to keep as well.
    if (!sw.controller) {
      sw.addEventListener('controllerchange', () => reportUsed(sw.controller), { once: true });
    }
    const register = () =>
      sw.register(firebase ? 'firebase-messaging-sw.js' : 'sw.js').catch(() => {
        // The shell comes from the network, as it would without a worker.
      });
    // Once the start screen shows its entries (10 s at most) and they are drawn, so
    // that the worker's install does not compete with them.
    void afterFirstView(10_000).then(whenIdle).then(register);
  } catch {
    // Service workers refused by the browser's settings.
  }
}

/** Settles when the browser next has nothing to do (2 s at most). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

/**
 * Tells the worker which of the app's files this page has fetched so far (it keeps only
 * its own), and then those that were on their way when it took over, as they arrive:
 * they come without it, so it would not see them otherwise.
 */
function reportUsed(worker: ServiceWorker | null): void {
  if (!worker) return;
  const urls = performance.getEntriesByType('resource').map((e) => e.name);
  worker.postMessage({ kind: 'used', urls });
  if (typeof PerformanceObserver !== 'function') return;
  new PerformanceObserver((list) => {
    const late = list
      .getEntries()
      .filter((e) => !(e as PerformanceResourceTiming).workerStart)
      .map((e) => e.name);
    if (late.length > 0) worker.postMessage({ kind: 'used', urls: late });
  }).observe({ type: 'resource' });
}

void main();
