import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { canonicalForm } from './canonical.ts';
import { BIOMETRIC_OWNED_ROWS, OWNED_ROWS, type OwnedRow } from './ownership.ts';

/**
 * The gateway's own session: opened when it forwards a successful login answer,
 * carried by a signed, expiring cookie, so that gateways behind a balancer share
 * no state. Each backend path names the fields that must carry the session's own
 * codes; a request naming another employee is refused before it reaches the backend.
 */

export const SESSION_COOKIE = 'tolvir_sesion';
/** The cookie's name over TLS: the browser keeps it to this host, path `/`, Secure. */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
/** Posted by the app's "Cerrar sesión": ends the session. */
export const LOGOUT_URL = '/sesion/cerrar';
/** Longest life of a session, however much it is used. */
export const DEFAULT_SESSION_SECONDS = 12 * 60 * 60;
/** A session not used for this long ends; each use (at most every few minutes) extends it. */
export const DEFAULT_IDLE_SECONDS = 2 * 60 * 60;
/** A used session's cookie is renewed once it has aged this much since it was last set. */
export const RENEW_AFTER_SECONDS = 5 * 60;

export interface SessionOptions {
  /** Signing key; at least 32 bytes of randomness. */
  key: string;
  /** Requests are checked against the session (false: a backend that does its own checks). */
  binding: boolean;
  /** Longest life of a session (seconds). */
  maxAgeSeconds: number;
  /** A session unused for this long ends (seconds); at most `maxAgeSeconds`. */
  idleSeconds?: number;
  /** The cookie is marked Secure even over plain http (TLS ended in front of the gateway). */
  secure?: boolean;
}

/** The codes of the logged-in employee, as the login answer gave them. */
export interface SessionCodes {
  /** Employee code (`id` of the login answer). */
  id: string;
  /** Personal code (`idp_`). */
  idp: string;
  /** Identity card number (`ci`). */
  ci: string;
}

/** A session as its cookie carries it: the codes, its id, when it was opened and when it ends. */
export interface Session extends SessionCodes {
  /** The session's own id, by which it is revoked. */
  sid: string;
  /** When the login opened it (ms). */
  iat: number;
  /** When it ends unless used again (ms). */
  exp: number;
  /** When it ends however much it is used (ms). */
  max: number;
}

export function randomSessionKey(): string {
  return randomBytes(32).toString('base64url');
}

/** Paths open without a session: start entries, vacancies, registration, login and account recovery. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  'servicesAjax/DSiniciosesionMovilAJAX.php',
  'ServicesAjax/DSMainPrincipalMovilAJAX.php',
  'ServicesAjax/DSBandejaPostulacionMovilAJAX.php',
  'ServicesAjax/DSCombosRegistrateMovilAJAX.php',
  'ServicesAjax/DSGuardarRegistrateMovilAJAX.php',
  'ServicesAjax/DSBuscarCorreoCelularRecuperacionAPPMovilAJAX.php',
  'ServicesAjax/DSRecuperarContrasenaMailMovilAJAX.php',
  'ServicesAjax/testAltiriaSms.php',
]);

/** Which of the session's codes a field must hold. */
export type CodeKind = keyof SessionCodes;

/**
 * Backend path → the fields that carry the logged-in employee's own codes. A path
 * listed with no field needs a session but names nobody (a request's detail by its
 * own number, a colleague's greeting). A path in neither list is refused.
 */
export const BOUND_FIELDS: Readonly<Record<string, Readonly<Record<string, CodeKind>>>> = {
  // Home shell and badges
  'ServicesAjax/DSnotificacion_globoMovilAjax.php': { codigo: 'id' },
  // Account menu
  'ServicesAjax/DSCambiarContrasenaMovilAJAX.php': { idusuario: 'id' },
  'ServicesAjax/DSMostrarRecuperarContrasenaAPPMovilAJAX.php': { idusuario: 'id' },
  'ServicesAjax/DSRecuperarContrasenaMovilAjax.php': { codpersonal: 'idp' },
  // Approvals: the approver is the session; `codigo` there is the request's number
  'ServicesAjax/DSPendienteAprobacionMovilAjax.php': { cod_usuario: 'id' },
  'ServicesAjax/DSAprobarFormularioMovilAJAX.php': { idusuario: 'id' },
  'ServicesAjax/DSRechazarFormularioMovil.php': {},
  'ServicesAjax/DSMostrarFormularioRequerimientoPersonalMovilAJAX.php': {},
  'ServicesAjax/DSMostrarFormularioVacacionMovilAJAX.php': {},
  'ServicesAjax/DSMostrarFormularioLicenciaMovilAJAX.php': {},
  'ServicesAjax/DSMostrarFormularioVacacionObservacionMovilAJAX.php': {},
  'ServicesAjax/DSMostrarFormularioDesvinculacionPersonalMovilAJAX.php': {},
  'ServicesAjax/DSMostrarFormularioCambiosContractualesMovilAJAX.php': {},
  'ServicesAjax/DSMostrarFormularioCambiosContractualesPropuestoMovilAJAX.php': {},
  // Leave
  'ServicesAjax/DSGuardarFormularioVacacionesLicenciaMovilAjax.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarFormularioVacacionSuperiorMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarSaldoVacacionesMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSHistoricoVacacionesMovilAjax.php': { codigo: 'id' },
  // Marks and overtime
  'ServicesAjax/DSMostrarMarcacionesSuperiorMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarGrillaMarcacionesMovilAjax.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarResultadosMarcacionesMovilAjax.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarSobretiempoSuperiorMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarGrillaSobreTiempoMovilAjax.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarResultadosSobreTiempoMovilAjax.php': { codigo: 'id' },
  // Personal records
  'ServicesAjax/DSTraerFormularioDatosPersonalMovilAjax.php': { codigo: 'idp' },
  'ServicesAjax/DSGuardarFormularioDatosPersonalMovilAjax.php': { codigo: 'idp' },
  'ServicesAjax/DSTraerFormularioDatosPersonalDependienteMovilAjax.php': { codigo: 'idp' },
  // The heir's owner code and record are checked against the heirs list
  'ServicesAjax/DSGuardarFormularioDatosPersonaDependientelMovilAjax.php': {},
  'ServicesAjax/DSdesactivarDependientesMovilAJAX.php': {},
  'servicesAjax/movil/DSTraerHuellanetMovilAjax.php': { idusuario: 'id' },
  // The person identifier is the one the Huellanet load gives
  'servicesAjax/movil/DSActualizarHuellanetMovilAjax.php': {},
  'ServicesAjax/DSBandejaLlamadaAtencionMovilAJAX.php': { codigo: 'id' },
  // Pay slips
  'ServicesAjax/DSRenumeracionMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarBoletaPagoMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarBoletaIngresoEgresoPagoMovilAJAX.php': { codigo: 'id' },
  // Notifications and greetings: `cod_felicitado` is a colleague
  'ServicesAjax/DSBandejaNotificacionMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSActualizarEstadoNotificacionMovilAJAX.php': {},
  'ServicesAjax/DSdesactivarNotificacionAJAX.php': { idusuario: 'id' },
  'ServicesAjax/DSGuardarMegustaFelicitacionMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarCumpleanosSuperiorMovilAJAX.php': {},
  'ServicesAjax/DSMostrarCumpleanerosMovilAjax.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarQuinquenioMesActualSupMovilAJAX.php': {},
  'ServicesAjax/DSMostrarQuinquenioMesAntSupMovilAJAX.php': {},
  'ServicesAjax/DSMostrarQuinquenioMesSigSupMovilAJAX.php': {},
  'ServicesAjax/DSMostrarQuinquenioMovilAjax.php': { codigo: 'id' },
  'ServicesAjax/DSGuardarFelicitacionMovilAJAX.php': { codigo: 'id' },
  // Recognition
  'ServicesAjax/DSBandejaMedalleroMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarTarjeteroMovilAjax.php': { codigo: 'id' },
  'ServicesAjax/DSActualizarEstadoTarjeteroMovilAJAX.php': {},
  'ServicesAjax/DSMostrarComboGestionRankingMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarProgresoGestionRankingMovilAJAX.php': { codigo: 'id' },
  'ServicesAjax/DSMostrarConsolidadoGestionRankingMovilAJAX.php': { codigo: 'id' },
};

/** Where the gateway serves the biometric phone-registration stand-in (the demo only). */
export const BIOMETRIC_PREFIX = '/biometric/';

/**
 * Biometric service paths, bound as the backend's are wherever the gateway serves
 * that service. No field carries a session code: the person identifier is the one
 * the Huellanet load gives (checked as an owned row), the worker number is the
 * staff card's, and the name is not a code.
 */
export const BIOMETRIC_BOUND_FIELDS: Readonly<Record<string, Readonly<Record<string, CodeKind>>>> = {
  'biometrico/apirest/celular.php': {},
};

/**
 * Header of a refusal for lack of a valid session (none sent, expired, or signed with
 * another key): the app tells the user to log in again. A legacy backend never sends it.
 */
export const EXPIRED_HEADER = 'x-sesion';
export const EXPIRED_VALUE = 'expirada';

function sign(key: string, body: string): string {
  return createHmac('sha256', key).update(body).digest('base64url');
}

/** The cookie's value: the codes, the session's id and its ends, signed. */
export function sealSession(
  codes: SessionCodes,
  key: string,
  expiresAt: number,
  more: Partial<Pick<Session, 'sid' | 'iat' | 'max'>> = {},
): string {
  const { id, idp, ci } = codes;
  const session = {
    id,
    idp,
    ci,
    sid: more.sid ?? randomBytes(16).toString('base64url'),
    iat: more.iat ?? Date.now(),
    exp: expiresAt,
    max: more.max ?? expiresAt,
  };
  const body = Buffer.from(JSON.stringify(session)).toString('base64url');
  return `${body}.${sign(key, body)}`;
}

/** The session of a valid, unexpired cookie value; undefined for anything else. */
export function openSession(value: string, key: string, now = Date.now()): Session | undefined {
  const dot = value.indexOf('.');
  if (dot <= 0) return undefined;
  const body = value.slice(0, dot);
  const given = Buffer.from(value.slice(dot + 1));
  const wanted = Buffer.from(sign(key, body));
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return undefined;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (!parsed || typeof parsed !== 'object') return undefined;
    const { id, idp, ci, sid, iat, exp, max } = parsed as Record<string, unknown>;
    if (typeof id !== 'string' || typeof idp !== 'string' || typeof ci !== 'string') return undefined;
    if (typeof sid !== 'string' || sid === '') return undefined;
    if (typeof iat !== 'number' || typeof exp !== 'number' || typeof max !== 'number') return undefined;
    if (exp <= now || max <= now) return undefined;
    return { id, idp, ci, sid, iat, exp, max };
  } catch {
    return undefined;
  }
}

/**
 * Sessions whose cookie was verified, by the cookie's text, per signing key: the
 * signature is checked and the body read once per cookie, not on each request. A
 * cookie names its session's ends, so an entry is dropped once they pass; revocations
 * are looked up on each request apart from this. Bounded: past the bound, the oldest
 * entries go (and are verified again if they come back).
 */
const VERIFIED_PER_KEY = 10_000;
const verified = new Map<string, Map<string, Session>>();

/** `openSession`, remembered: the session of a valid, unexpired cookie value; undefined for anything else. */
export function verifiedSession(value: string, key: string, now = Date.now()): Session | undefined {
  let byValue = verified.get(key);
  if (!byValue) {
    // A few keys at most in one process (tests build gateways with keys of their own).
    if (verified.size >= 16) verified.clear();
    byValue = new Map();
    verified.set(key, byValue);
  }
  const known = byValue.get(value);
  if (known) {
    if (known.exp > now && known.max > now) return known;
    byValue.delete(value);
    return undefined;
  }
  const session = openSession(value, key, now);
  if (!session) return undefined;
  if (byValue.size >= VERIFIED_PER_KEY) {
    const oldest = byValue.keys().next();
    if (!oldest.done) byValue.delete(oldest.value);
  }
  // Shared by every request that carries the cookie: nobody may change it.
  byValue.set(value, Object.freeze(session));
  return session;
}

const isBlank = (c: string | undefined) => c === ' ' || c === '\t';

/** The value of the cookie `name` in a Cookie header: the first pair with that name. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (let at = header.indexOf(name); at >= 0; at = header.indexOf(name, at + 1)) {
    let before = at - 1;
    while (isBlank(header[before])) before--;
    if (before >= 0 && header[before] !== ';') continue;
    let eq = at + name.length;
    while (isBlank(header[eq])) eq++;
    if (header[eq] !== '=') continue;
    const end = header.indexOf(';', eq + 1);
    return header.slice(eq + 1, end < 0 ? undefined : end).trim();
  }
  return undefined;
}

function isSecure(req: FastifyRequest, secure = false): boolean {
  return secure || req.protocol === 'https';
}

/** The cookie's name for this request: `__Host-` prefixed where it is Secure. */
export function sessionCookieName(req: FastifyRequest, secure = false): string {
  return isSecure(req, secure) ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

export function sessionOf(req: FastifyRequest, key: string, secure = false): Session | undefined {
  const value = cookieValue(req.headers.cookie, sessionCookieName(req, secure));
  return value ? verifiedSession(value, key) : undefined;
}

function cookieAttributes(req: FastifyRequest, secure = false): string {
  return `Path=/; HttpOnly; SameSite=Strict${isSecure(req, secure) ? '; Secure' : ''}`;
}

function idleMs(opts: SessionOptions): number {
  return Math.min(opts.idleSeconds ?? DEFAULT_IDLE_SECONDS, opts.maxAgeSeconds) * 1000;
}

/** Opens a session for the codes (a login), or sets a used one's cookie again, its idle end moved on. */
export function setSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  codes: SessionCodes | Session,
  opts: SessionOptions,
  now = Date.now(),
): void {
  const open = 'sid' in codes ? codes : undefined;
  const max = open?.max ?? now + opts.maxAgeSeconds * 1000;
  const exp = Math.min(now + idleMs(opts), max);
  const value = sealSession(
    codes,
    opts.key,
    exp,
    open ? { sid: open.sid, iat: open.iat, max } : { iat: now, max },
  );
  reply.header(
    'set-cookie',
    `${sessionCookieName(req, opts.secure)}=${value}; Max-Age=${Math.max(1, Math.round((exp - now) / 1000))}; ${cookieAttributes(req, opts.secure)}`,
  );
}

/** Whether a used session's cookie is due to be set again. */
export function dueForRenewal(session: Session, opts: SessionOptions, now = Date.now()): boolean {
  const setAt = session.exp - idleMs(opts);
  return session.exp < session.max && now - setAt >= RENEW_AFTER_SECONDS * 1000;
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply, secure?: boolean): void {
  reply.header(
    'set-cookie',
    `${sessionCookieName(req, secure)}=; Max-Age=0; ${cookieAttributes(req, secure)}`,
  );
}

/** The employee codes of a login answer: its first row with a non-empty `id`. */
export function loginCodes(answer: unknown): SessionCodes | undefined {
  if (!Array.isArray(answer)) return undefined;
  const row: unknown = answer[0];
  if (!row || typeof row !== 'object') return undefined;
  const { id, idp_, ci } = row as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  if (text(id) === '') return undefined;
  return { id: text(id), idp: text(idp_), ci: text(ci) };
}

export type Refusal =
  | 'no-session'
  | 'unknown-path'
  | 'other-employee'
  | 'repeated-field'
  | 'disguised-field'
  | 'too-many-fields'
  | 'not-owned'
  | 'list-unavailable';

export type Verdict =
  | { ok: true; public: true }
  | { ok: true; public: false; session: SessionCodes; form: ReadonlyMap<string, string>; owned?: OwnedRow }
  | { ok: false; reason: Refusal; field?: string };

/** A bound service: the fields its paths bind, and the rows its paths reach by id. */
export interface BoundService {
  fields: typeof BOUND_FIELDS;
  owned: Readonly<Record<string, OwnedRow>>;
  /** Paths open without a session. */
  open: ReadonlySet<string>;
}

export const BACKEND: BoundService = { fields: BOUND_FIELDS, owned: OWNED_ROWS, open: PUBLIC_PATHS };
export const BIOMETRIC: BoundService = {
  fields: BIOMETRIC_BOUND_FIELDS,
  owned: BIOMETRIC_OWNED_ROWS,
  open: new Set(),
};

/**
 * Whether a post to a service path (without its prefix) may pass the session's
 * checks that need no other request: the fields are read as PHP reads them, and the
 * bound ones must carry the session's own codes. A path whose row must be owned
 * comes back with its rule, for the check that asks the backend.
 */
export function checkRequest(
  path: string,
  body: unknown,
  session: SessionCodes | undefined,
  service: BoundService = BACKEND,
): Verdict {
  if (service.open.has(path)) return { ok: true, public: true };
  if (!session) return { ok: false, reason: 'no-session' };
  const bound = Object.hasOwn(service.fields, path) ? service.fields[path] : undefined;
  if (!bound) return { ok: false, reason: 'unknown-path' };
  const owned = Object.hasOwn(service.owned, path) ? service.owned[path] : undefined;
  const read = canonicalForm(body, [...Object.keys(bound), ...(owned?.keys ?? [])]);
  if (!read.ok) return { ok: false, reason: read.reason as Refusal, field: read.field };
  for (const [field, kind] of Object.entries(bound)) {
    // The field must be there (a backend could read a missing code as "everybody"),
    // and hold the session's own code.
    if (read.byName.get(field)?.trim() !== session[kind])
      return { ok: false, reason: 'other-employee', field };
  }
  return { ok: true, public: false, session, form: read.byName, ...(owned ? { owned } : {}) };
}
