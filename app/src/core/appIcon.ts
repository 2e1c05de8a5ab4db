// What the installed app shows outside its window: the unread count on its icon
// (Badging API, where the browser has it) and the taps on its notifications, which
// the service worker passes on to the open app.

type Badging = { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> };

/** Puts `count` on the app's icon; none for 0 or for what is not a whole number. */
export function showAppBadge(count: string | undefined): void {
  const nav = navigator as Navigator & Badging;
  const n = Number(count);
  try {
    if (Number.isInteger(n) && n > 0) nav.setAppBadge?.(n)?.catch(() => undefined);
    else nav.clearAppBadge?.()?.catch(() => undefined);
  } catch {
    // Refused (not installed, or not allowed): the icon stays as it is.
  }
}

export function clearAppBadge(): void {
  showAppBadge(undefined);
}

/** Calls `open` each time a notification of this app is tapped while it is open; returns the unsubscriber. */
export function onNotificationTap(open: () => void): () => void {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw) return () => {};
  const listener = (e: MessageEvent) => {
    const data: unknown = e.data;
    if (data && typeof data === 'object' && (data as { kind?: unknown }).kind === 'open-inbox') open();
  };
  sw.addEventListener('message', listener);
  return () => sw.removeEventListener('message', listener);
}
