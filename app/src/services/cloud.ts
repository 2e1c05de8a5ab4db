// The cloud document store and push-messaging service behind one interface: the
// local store of the demo system, or Firebase when a Firebase config is set.
import type { CloudSettings } from '../config';
import type { CloudAdapter } from './cloudAdapter';
import { createLocalAdapter } from './localCloud';

export type { CloudAdapter, MessageDocument, TokenRecord } from './cloudAdapter';

let adapter: CloudAdapter | null = null;

/** No store to write to: each write ends at once, with nothing sent and nothing to report. */
const NO_CLOUD: CloudAdapter = {
  addMessage: async () => {},
  setToken: async () => {},
  deviceToken: async () => '',
};

export function cloud(): CloudAdapter {
  if (!adapter) throw new Error('cloud services are not initialised');
  return adapter;
}

/** Start-up: makes the chosen adapter ready. Rejects when it cannot be. */
export async function initCloud(cfg: CloudSettings): Promise<CloudAdapter> {
  if (cfg.kind === 'firebase') {
    const { createFirebaseAdapter } = await import('./firebaseCloud');
    adapter = await createFirebaseAdapter(cfg.config, cfg.vapidKey);
  } else if (cfg.kind === 'none') {
    adapter = NO_CLOUD;
  } else if (cfg.kind === 'local') {
    // Half a kilobyte, needed before the first screen: part of the first load, not a
    // chunk of its own that would cost another round trip.
    adapter = createLocalAdapter(cfg.url, cfg.vapidKey);
  } else {
    throw new Error(`unknown cloud service kind: ${String((cfg as { kind: unknown }).kind)}`);
  }
  return adapter;
}

/** Tests: sets the adapter directly. */
export function setCloudAdapter(a: CloudAdapter | null): void {
  adapter = a;
}
