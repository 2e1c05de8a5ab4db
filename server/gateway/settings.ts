import { parseHiddenTiles } from './tiles.ts';

/**
 * Where the app writes its message documents and device token; `none` where no store
 * runs (a gateway with neither Firebase nor its local store): the app writes nothing.
 */
export type CloudSettings =
  | { kind: 'firebase'; config: Record<string, unknown>; vapidKey?: string }
  /** `vapidKey`: the public key of the push notifications it delivers, when it does. */
  | { kind: 'local'; url: string; vapidKey?: string }
  | { kind: 'none' };

/** The app's runtime settings, served as `/settings.json`. */
export interface AppSettings {
  baseUrl: string;
  storeLink: string;
  supportChatLink: string;
  biometricUrl: string;
  cloud: CloudSettings;
  /** The app writes the backend's answers that carry personal data to its console. */
  debug: boolean;
  /** Tiles of modules the company does not run: left out of the home screen. */
  hiddenTiles: string[];
}

export const DEFAULT_SETTINGS: Omit<AppSettings, 'cloud' | 'debug' | 'hiddenTiles'> = {
  baseUrl: '/TOLVIR/',
  storeLink: 'https://play.google.com/store/apps/details?id=com.tolvir.tolvirapp',
  supportChatLink:
    'https://api.whatsapp.com/send?phone=59170000000&text=Hola!%20Quiero%20hacer%20una%20consulta',
  biometricUrl: '/biometric/',
};

export const LOCAL_CLOUD_URL = '/cloud/api/';

type Env = Record<string, string | undefined>;

function firebaseConfig(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('FIREBASE_CONFIG is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('FIREBASE_CONFIG must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

export function loadSettings(env: Env = process.env, overrides: Partial<AppSettings> = {}): AppSettings {
  const cloud: CloudSettings = env.FIREBASE_CONFIG
    ? {
        kind: 'firebase',
        config: firebaseConfig(env.FIREBASE_CONFIG),
        ...(env.FIREBASE_VAPID_KEY ? { vapidKey: env.FIREBASE_VAPID_KEY } : {}),
      }
    : { kind: 'local', url: LOCAL_CLOUD_URL };
  return {
    baseUrl: env.APP_BASE_URL || DEFAULT_SETTINGS.baseUrl,
    storeLink: env.STORE_LINK || DEFAULT_SETTINGS.storeLink,
    supportChatLink: env.SUPPORT_CHAT_LINK || DEFAULT_SETTINGS.supportChatLink,
    biometricUrl: env.BIOMETRIC_URL || DEFAULT_SETTINGS.biometricUrl,
    cloud,
    debug: env.APP_DEBUG === 'true',
    hiddenTiles: parseHiddenTiles(env.HIDDEN_TILES),
    // An override left undefined keeps the value from the environment.
    ...(Object.fromEntries(
      Object.entries(overrides).filter(([, v]) => v !== undefined),
    ) as Partial<AppSettings>),
  };
}
