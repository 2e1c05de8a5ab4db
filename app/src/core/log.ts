// Debug console. Lines carry no behaviour; credential fields never reach it.

const CREDENTIAL_KEYS = new Set(['password', 'nuevo', 'nuevo2', 'repetir', 'actual', 'contrasena', 'clave']);

/** Replaces the values of credential fields in anything about to be logged. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return value;
  if (Array.isArray(value)) {
    // An ordered field list: [['username', 'x'], ['password', 'y']]
    return value.map((item) =>
      Array.isArray(item) && item.length === 2 && typeof item[0] === 'string' && CREDENTIAL_KEYS.has(item[0])
        ? [item[0], '***']
        : redact(item, depth + 1),
    );
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = CREDENTIAL_KEYS.has(k) ? '***' : redact(v, depth + 1);
  return out;
}

export const log = {
  debug(...parts: unknown[]): void {
    console.log(...parts.map((p) => redact(p)));
  },
  error(...parts: unknown[]): void {
    console.error(...parts.map((p) => redact(p)));
  },
};
