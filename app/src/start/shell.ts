// The page's own first look (index.html): what the start screen shows before any code has run.
import { afterPaint } from '../core/afterPaint';

/** Takes away the page's own first look (index.html) once the app has drawn in its place. */
export function removeShell(): void {
  document.getElementById('shell')?.remove();
}

/** The most the app's start waits for the first look's logo: a slow picture does not hold it back. */
const LONGEST_WAIT_MS = 1000;

/**
 * Settles once the first look's logo is on the screen, so that the app's first run, one
 * long task, comes after it: where the browser reports its largest paint, once that
 * report names the logo; elsewhere a frame after the picture is ready. Settles as well
 * when the logo fails, and after a second at most.
 */
export function shellPainted(doc: Document = document): Promise<void> {
  const logo = doc.querySelector<HTMLImageElement>('#shell img');
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      resolve();
    };
    setTimeout(done, LONGEST_WAIT_MS);
    if (!logo || (logo.complete && logo.naturalWidth === 0)) {
      done();
      return;
    }
    logo.addEventListener('error', done);
    if (
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
    ) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element }).element === logo))
          done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      logo
        .decode()
        .catch(() => undefined)
        .then(() => afterPaint(done));
    }
  });
}
