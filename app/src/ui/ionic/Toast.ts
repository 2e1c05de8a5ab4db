// Snack bar: a short message at the bottom of the screen for a few seconds.
// Plain DOM rather than ion-toast, whose overlay machinery and animations would
// be a large price for one line of text. One shows at a time; a new one replaces it.
import './Toast.css';

let current: { el: HTMLElement; done(): void } | null = null;

export const TOAST_MS = 3000;

/**
 * Shows `message` (as text) and settles when it has left. Callers that do not
 * care when it leaves need not wait for it.
 */
export function toast(message: string, durationMs = TOAST_MS): Promise<void> {
  current?.done();
  return new Promise<void>((resolve) => {
    const el = document.createElement('div');
    el.className = 'ui-toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.textContent = message;
    document.body.appendChild(el);
    let timer = 0;
    const done = () => {
      window.clearTimeout(timer);
      if (current?.el === el) current = null;
      el.remove();
      resolve();
    };
    timer = window.setTimeout(done, durationMs);
    current = { el, done };
  });
}
