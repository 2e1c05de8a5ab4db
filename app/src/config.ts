// Settings. Defaults come from the build (VITE_* variables); a deployment may
// override them at run time: the gateway writes them into the page (a JSON data
// block), and elsewhere /settings.json, served next to the app, is read.

/** `none`: the deployment runs no cloud store; the app writes no document and registers no token. */
export type CloudSettings =
  | {
      kind: 'local';
      url: string /** The gateway's public VAPID key, when it delivers push. */;
      vapidKey?: string;
    }
  | { kind: 'firebase'; config: Record<string, string>; vapidKey?: string }
  | { kind: 'none' };

export interface AppSettings {
  /** HR backend base address; endpoint paths are relative to it. */
  baseUrl: string;
  storeLink: string;
  supportChatLink: string;
  biometricUrl: string;
  cloud: CloudSettings;
  /** Writes the backend's answers that carry personal data to the debug console. */
  debug: boolean;
  /** Tiles of the modules the company does not run, by their catalogue id. */
  hiddenTiles: string[];
}

export const APP_VERSION = '1.11.4';

const env = import.meta.env;

function buildDefaults(): AppSettings {
  let cloud: CloudSettings = { kind: 'local', url: env.VITE_CLOUD_URL ?? '/cloud/api/' };
  if (env.VITE_FIREBASE_CONFIG) {
    cloud = {
      kind: 'firebase',
      config: JSON.parse(env.VITE_FIREBASE_CONFIG),
      vapidKey: env.VITE_FIREBASE_VAPID_KEY,
    };
  }
  return {
    baseUrl: env.VITE_BASE_URL ?? '/TOLVIR/',
    storeLink: env.VITE_STORE_LINK ?? 'https://play.google.com/store/apps/details?id=com.tolvir.tolvirapp',
    supportChatLink:
      env.VITE_SUPPORT_CHAT_LINK ??
      'https://api.whatsapp.com/send?phone=59170000000&text=Hola!%20Quiero%20hacer%20una%20consulta',
    biometricUrl: env.VITE_BIOMETRIC_URL ?? '/biometric/',
    cloud,
    debug: env.VITE_DEBUG === 'true',
    hiddenTiles: (env.VITE_HIDDEN_TILES ?? '')
      .split(',')
      .map((t: string) => t.trim())
      .filter((t: string) => t !== ''),
  };
}

/** The hidden tiles in force; anything but a list of texts hides nothing. */
export function hiddenTiles(): ReadonlySet<string> {
  const given: unknown = current.hiddenTiles;
  return new Set(Array.isArray(given) ? given.filter((t): t is string => typeof t === 'string') : []);
}

let current: AppSettings = buildDefaults();

export function settings(): AppSettings {
  return current;
}

/** Test hook and start-up: replaces the settings in force. */
export function applySettings(next: Partial<AppSettings>): void {
  current = { ...current, ...next };
}

/** The element the gateway writes the settings into. */
export const SETTINGS_ELEMENT_ID = 'app-settings';

/** The settings written into the page, if any; a broken block counts as none. */
export function inlineSettings(doc: Document = document): Partial<AppSettings> | undefined {
  const text = doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent;
  if (!text) return undefined;
  try {
    const data: unknown = JSON.parse(text);
    return data && typeof data === 'object' && !Array.isArray(data)
      ? (data as Partial<AppSettings>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the settings written into the page, without a round trip; reads
 * /settings.json when the page has none; keeps the build's defaults otherwise.
 */
export async function loadSettings(): Promise<AppSettings> {
  const inline = inlineSettings();
  if (inline) {
    applySettings(inline);
    return current;
  }
  try {
    const res = await fetch(new URL('settings.json', document.baseURI), {
      credentials: 'omit',
      cache: 'no-cache',
    });
    if (res.ok && (res.headers.get('content-type') ?? '').includes('json')) {
      const data: unknown = await res.json();
      if (data && typeof data === 'object') applySettings(data as Partial<AppSettings>);
    }
  } catch {
    // No settings file: the build's defaults hold.
  }
  return current;
}
