// The demo system's own document store, reached over HTTP on the app's origin.
import type { CloudAdapter } from './cloudAdapter';

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function createLocalAdapter(url: string): CloudAdapter {
  const base = new URL(url, document.baseURI);
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw new Error(`cloud store address not usable: ${url}`);
  // One token per start of the app: it stands for this device until the page is closed.
  const token = randomToken();

  async function write(method: 'POST' | 'PUT', path: string, doc: Record<string, string>): Promise<void> {
    const url = new URL(path, base);
    const res = await fetch(url, {
      method,
      // The gateway's session names whose token may be written; never sent to another origin.
      credentials: url.origin === new URL(document.baseURI).origin ? 'same-origin' : 'omit',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(doc),
    });
    if (!res.ok) throw new Error(`cloud store refused the write: ${res.status} ${await res.text()}`);
  }

  return {
    addMessage: (doc) => write('POST', 'mensajes', doc),
    setToken: (id, doc) => write('PUT', `tokens/${encodeURIComponent(id)}`, doc),
    deviceToken: async () => token,
  };
}
