// Debug console. Lines carry no behaviour; credential fields never reach it.
import { settings } from '../config';

const CREDENTIAL_KEYS = new Set(['password', 'nuevo', 'nuevo2', 'repetir', 'actual', 'contrasena', 'clave']);
const HIDDEN = '***';

// A credential inside free text: "password=demo123", "password": "demo123", password: 'x'.
const CREDENTIAL_TEXT = new RegExp(
  `(["']?\\b(?:${[...CREDENTIAL_KEYS].join('|')})\\b["']?\\s*[=:]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^&\\s,;}\\]]*)`,
  'gi',
);

/** Whether a form field carries a credential, whose value never reaches the console. */
export function isCredentialField(name: string): boolean {
  return CREDENTIAL_KEYS.has(name);
}

/**
 * Hides the given texts (the credentials a request posted) wherever an answer echoes
 * them: inside any text, as a key, at any depth.
 */
export function hideEchoes(value: unknown, secrets: readonly string[], depth = 0): unknown {
  const hidden = secrets.filter((s) => s !== '');
  if (hidden.length === 0) return value;
  if (typeof value === 'string') return hidden.reduce((t, s) => t.split(s).join(HIDDEN), value);
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => hideEchoes(v, hidden, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[hideEchoes(k, hidden) as string] = hideEchoes(v, hidden, depth + 1);
  }
  return out;
}

/** Hides the values of credential fields written inside a text (a form body, a JSON text, a message). */
export function redactText(text: string): string {
  return text.replace(CREDENTIAL_TEXT, (_m, key: string, value: string) => {
    const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
    return `${key}${quote}${HIDDEN}${quote}`;
  });
}

/** A copy of an error whose message, stack and cause hold no credential. */
function redactError(err: Error, depth: number): Error {
  const copy = new Error(redactText(err.message));
  copy.name = err.name;
  copy.stack = err.stack === undefined ? undefined : redactText(err.stack);
  if (err.cause !== undefined) copy.cause = redact(err.cause, depth + 1);
  return copy;
}

/** Replaces the values of credential fields in anything about to be logged. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return redactError(value, depth);
  if (Array.isArray(value)) {
    // An ordered field list: [['username', 'x'], ['password', 'y']]
    return value.map((item) =>
      Array.isArray(item) && item.length === 2 && typeof item[0] === 'string' && CREDENTIAL_KEYS.has(item[0])
        ? [item[0], HIDDEN]
        : redact(item, depth + 1),
    );
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = CREDENTIAL_KEYS.has(k) ? HIDDEN : redact(v, depth + 1);
  return out;
}

export const log = {
  debug(...parts: unknown[]): void {
    console.log(...parts.map((p) => redact(p)));
  },
  error(...parts: unknown[]): void {
    console.error(...parts.map((p) => redact(p)));
  },
  /**
   * A backend answer; one that carries personal data is written only with the debug
   * setting on. `echoed` are credentials the request posted, hidden wherever the answer repeats them.
   */
  answer(what: string, json: unknown, personal = true, echoed: readonly string[] = []): void {
    if (!personal || settings().debug) console.log(what, redact(hideEchoes(json, echoed)));
  },
};
