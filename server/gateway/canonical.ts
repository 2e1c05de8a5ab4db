/**
 * One canonical reading of a request, made once when it arrives, that every check
 * (allow-list, session binding, public paths, limits) and the forwarding use: the
 * path decoded once, and the form's field names read as the PHP backend reads them.
 * Whatever could be read two ways is refused, never guessed.
 */

/**
 * Characters a browser percent-encodes in a path by itself (the URL standard's
 * path percent-encode set, controls aside). Any other ASCII character sent encoded
 * was encoded on purpose, to be read differently by two readers of the path.
 */
const BROWSER_ENCODED = new Set([' ', '"', '#', '<', '>', '?', '`', '{', '}']);

export type CanonicalPath = { ok: true; path: string; query: string } | { ok: false; reason: string };

function refuse(reason: string): CanonicalPath {
  return { ok: false, reason };
}

/**
 * The path of a request target decoded once, or why it is refused. Refused: a target
 * that is no absolute path (absolute-form, authority-form, `*`); a character a browser
 * never sends raw (a `#` among them: a router cuts the path there, the checks would
 * not); an encoded character that a browser would have sent as it is (an encoded `/`,
 * `.` or letter among them), an encoded control character or NUL, a backslash, a
 * malformed escape, empty, `.` and `..` segments, and a segment that a Windows file
 * system would read as another (a trailing dot or blank) or that a server may cut
 * (`;`); and any escape in a path the gateway forwards, which the upstream's router
 * would read otherwise than the checks.
 */
export function canonicalPath(rawUrl: string): CanonicalPath {
  const q = rawUrl.indexOf('?');
  const raw = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = q < 0 ? '' : rawUrl.slice(q + 1);
  // The paths the app sends: decoded, they are themselves, and no rule below refuses them.
  if (PLAIN_PATH.test(raw) && !NEEDS_READING.test(raw) && (query === '' || PLAIN_QUERY.test(query)))
    return { ok: true, path: raw, query };
  return readPath(raw, query);
}

/** A query of characters every browser sends raw, none of those the full reading looks at. */
const PLAIN_QUERY = /^[\w.~%&=+,:@/?!$()*;-]*$/;

/**
 * An absolute path of letters, digits and `_ - . ~ /` only: nothing escaped, no
 * control character, backslash or semicolon.
 */
const PLAIN_PATH = /^\/[\w.~/-]*$/;
/**
 * What makes a plain path one of the refused ones (an empty segment before the last,
 * a segment that ends in a dot, `.` and `..` among them): such a path is read in full,
 * for the reason it is refused.
 */
const NEEDS_READING = /\/\/|\.\/|\.$/;

/**
 * Prefixes under which the gateway sends the path up to another server, which reads
 * it with a router of its own: there it must be sent as it came, with no escape that
 * the gateway decoded and the upstream would see decoded (or decode once more).
 */
export const FORWARDED_PREFIXES: readonly string[] = ['/TOLVIR/', '/biometric/', '/cloud/'];

/**
 * Printable characters a browser never sends raw in a path (it percent-encodes them:
 * the URL standard's path set), a blank and anything past ASCII; a `#` starts a
 * fragment, which never leaves the browser. The backslash has its own reason below.
 */
const NEVER_RAW_IN_PATH = /["#<>`{} \u007f-\uffff]/;
/** The same in a query: the URL standard's special-query set (a `'` among them). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is refused
const NEVER_RAW_IN_QUERY = /["#<>' \u0000-\u001f\u007f-\uffff]/;

/** Why a target that is no absolute path is refused. */
function notAbsolute(raw: string): string {
  if (raw === '*') return 'asterisk';
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(raw)) return 'absolute-form';
  if (/^[^/]*:\d*$/.test(raw)) return 'authority-form';
  return 'not-absolute';
}

/** The full reading, for any path that is not a plain one. */
export function readPath(raw: string, query: string): CanonicalPath {
  if (!raw.startsWith('/')) return refuse(notAbsolute(raw));
  const never = NEVER_RAW_IN_PATH.exec(raw)?.[0] ?? NEVER_RAW_IN_QUERY.exec(query)?.[0];
  if (never !== undefined) return refuse(never === '#' ? 'fragment' : 'raw-character');

  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return refuse('malformed-escape');
  }
  for (const m of raw.matchAll(/%([0-9A-Fa-f]{2})/g)) {
    const byte = Number.parseInt(m[1] ?? '', 16);
    if (byte >= 0x80) continue; // part of a UTF-8 character, as browsers send them
    if (!BROWSER_ENCODED.has(String.fromCharCode(byte))) return refuse('needless-escape');
  }
  if (/%(?![0-9A-Fa-f]{2})/.test(raw)) return refuse('malformed-escape');
  // A control character, raw or decoded: NUL cuts a path in C, the others are never sent.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is refused
  if (/[\u0000-\u001f\u007f]/.test(path)) return refuse('control-character');
  if (path.includes('\\')) return refuse('backslash');
  if (path.includes(';')) return refuse('semicolon');
  const segments = path.slice(1).split('/');
  for (const [i, s] of segments.entries()) {
    // Only the last segment may be empty: `/cloud/` names a folder.
    if (s === '' && i < segments.length - 1) return refuse('empty-segment');
    if (s === '.' || s === '..') return refuse('dot-segment');
    if (s.endsWith('.') || s.endsWith(' ')) return refuse('trailing-dot-or-blank');
  }
  if (path !== raw && FORWARDED_PREFIXES.some((p) => raw.startsWith(p)))
    return refuse('escaped-upstream-path');
  return { ok: true, path, query };
}

/**
 * The name under which PHP's form parser files a field: leading blanks dropped,
 * the name cut at a NUL, blanks and dots turned into `_` before the first `[`;
 * `name[…]` is an element of the array `name`, while a `[` that is never closed
 * becomes `_` itself (and blanks, dots and brackets after it too). `undefined`
 * for a name PHP drops (empty once read so).
 */
export function phpFieldName(typed: string): { name: string; array: boolean } | undefined {
  const nul = typed.indexOf('\u0000');
  const given = (nul < 0 ? typed : typed.slice(0, nul)).replace(/^ +/, '');
  const open = given.indexOf('[');
  const base = (open < 0 ? given : given.slice(0, open)).replace(/[ .]/g, '_');
  // PHP drops a field whose name is empty before its first bracket.
  if (base === '') return undefined;
  if (open < 0) return { name: base, array: false };
  if (given.indexOf(']', open + 1) > open) return { name: base, array: true };
  return { name: `${base}_${given.slice(open + 1).replace(/[ .[]/g, '_')}`, array: false };
}

/** One form field as posted: the name as typed, the name PHP reads, and the value. */
export interface FormField {
  typed: string;
  name: string;
  array: boolean;
  value: string;
}

/** Fields a request may carry; PHP silently drops those past its own limit (1,000 by default). */
export const MAX_FIELDS = 200;

export type CanonicalForm =
  | { ok: true; fields: FormField[]; byName: Map<string, string> }
  | { ok: false; reason: string; field?: string };

/**
 * The fields of a form body, raw (forwarded: a Buffer or string) or as the demo's
 * form parser gave them (an object of texts or arrays of texts), read as PHP reads
 * them. Refused: two fields that land on one name (PHP would keep only the last),
 * more fields than `MAX_FIELDS`, and a field that lands on one of `exact` under
 * another spelling (`+codigo`, `codigo[]`, `cod.usuario` for `cod_usuario`): the
 * backend would read a value the checks never saw.
 */
export function canonicalForm(body: unknown, exact: Iterable<string> = []): CanonicalForm {
  const typedFields: [string, string][] = [];
  if (Buffer.isBuffer(body) || typeof body === 'string') {
    for (const pair of new URLSearchParams(body.toString())) typedFields.push(pair);
  } else if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) {
      for (const one of Array.isArray(v) ? v : [v])
        typedFields.push([k, typeof one === 'string' ? one : String(one)]);
    }
  }
  if (typedFields.length > MAX_FIELDS) return { ok: false, reason: 'too-many-fields' };
  const bound = new Set(exact);
  const fields: FormField[] = [];
  const byName = new Map<string, string>();
  for (const [typed, value] of typedFields) {
    const read = phpFieldName(typed);
    if (!read) continue;
    if (byName.has(read.name)) return { ok: false, reason: 'repeated-field', field: read.name };
    if (bound.has(read.name) && (read.array || typed !== read.name)) {
      return { ok: false, reason: 'disguised-field', field: read.name };
    }
    byName.set(read.name, value);
    fields.push({ typed, name: read.name, array: read.array, value });
  }
  return { ok: true, fields, byName };
}

/** Whether a content type is a form body in UTF-8 (or names no charset), as the app posts. */
export function isFormType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  return COMMON_FORM_TYPES.has(contentType) || readFormType(contentType);
}

/** The spellings browsers and the app send, known to pass the full reading. */
export const COMMON_FORM_TYPES: ReadonlySet<string> = new Set(
  ['', '; charset=UTF-8', ';charset=UTF-8', '; charset=utf-8', ';charset=utf-8'].map(
    (p) => `application/x-www-form-urlencoded${p}`,
  ),
);

/** The full reading of a content type: the form's media type, and no parameter but a UTF-8 charset. */
export function readFormType(contentType: string): boolean {
  const [media, ...params] = contentType.split(';');
  if ((media ?? '').trim().toLowerCase() !== 'application/x-www-form-urlencoded') return false;
  return params.every((p) => {
    const [k, v] = p.split('=');
    const key = (k ?? '').trim().toLowerCase();
    return key === '' || (key === 'charset' && /^"?utf-8"?$/i.test((v ?? '').trim()));
  });
}
