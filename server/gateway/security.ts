import type { AppSettings } from './settings.ts';

export const FIREBASE_HOSTS = [
  'https://firestore.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://*.googleapis.com',
];

/** The origin of an absolute http(s) address; relative addresses are same-origin already. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** `scriptHashes`: the sources of the page's own inline scripts, for the page only. */
export function contentSecurityPolicy(settings: AppSettings, scriptHashes: readonly string[] = []): string {
  const backend = originOf(settings.baseUrl);
  const connect = new Set(["'self'"]);
  // An absolute backend or biometric address (a packaged build) must stay reachable.
  for (const a of [settings.baseUrl, settings.biometricUrl]) {
    const o = originOf(a);
    if (o) connect.add(o);
  }
  if (settings.cloud.kind === 'firebase') for (const h of FIREBASE_HOSTS) connect.add(h);
  else if (settings.cloud.kind === 'local') {
    const o = originOf(settings.cloud.url);
    if (o) connect.add(o);
  }
  // Card pictures are loaded from the backend's address.
  const img = ["'self'", 'data:', 'blob:', ...(backend ? [backend] : [])];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

export function securityHeaders(settings: AppSettings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
}
