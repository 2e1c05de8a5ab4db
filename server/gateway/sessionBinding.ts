import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AnswerStep } from './answers.ts';
import { answerOf, CHANGE_PASSWORD_PATH } from './limits.ts';
import { countRefusal, type RefusalReason } from './metrics.ts';
import { type AskBackend, ownsRow } from './ownership.ts';
import { PROXY_PREFIX, parseAnswer, scriptPath } from './proxy.ts';
import {
  BACKEND,
  BIOMETRIC,
  BIOMETRIC_PREFIX,
  type BoundService,
  checkRequest,
  clearSessionCookie,
  dueForRenewal,
  EXPIRED_HEADER,
  EXPIRED_VALUE,
  LOGOUT_URL,
  loginCodes,
  type Refusal,
  type Session,
  type SessionOptions,
  sessionOf,
  setSessionCookie,
} from './session.ts';
import type { Revocations } from './shared.ts';
import type { GatewaySteps } from './steps.ts';
import { OWN_ASK_HEADER, OWN_ASK_VALUE, PendingWrites } from './writes.ts';

/** The login script. */
export const LOGIN_URL = '/TOLVIR/servicesAjax/DSiniciosesionMovilAJAX.php';

/** A post the session must allow: its path and the service that binds it; undefined for anything else. */
function boundPost(
  req: FastifyRequest,
  biometric: boolean,
): { path: string; service: BoundService } | undefined {
  const script = scriptPath(req);
  if (script !== undefined) return { path: script, service: BACKEND };
  if (!biometric || req.method !== 'POST') return undefined;
  const url = req.canonicalPath;
  if (!url.startsWith(BIOMETRIC_PREFIX)) return undefined;
  // Anything posted there needs a session; a path outside the table is refused with it.
  return { path: url.slice(BIOMETRIC_PREFIX.length), service: BIOMETRIC };
}

/**
 * Asks the backend (the demo's, or the real one through the forwarding) a list as
 * the app would, with the session of the request that needs it.
 */
function askBackend(app: FastifyInstance, req: FastifyRequest): AskBackend {
  return async (path, fields) => {
    const res = await app.inject({
      method: 'POST',
      url: PROXY_PREFIX + path,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        [OWN_ASK_HEADER]: OWN_ASK_VALUE,
        // As the browser's own request for that list would say.
        'sec-fetch-site': 'same-origin',
        ...(req.headers.cookie ? { cookie: req.headers.cookie } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });
    if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`status ${res.statusCode}`);
    const type = res.headers['content-type'];
    return parseAnswer(res.rawPayload, typeof type === 'string' ? type : undefined);
  };
}

/**
 * Ends the session on the logout post, gives back the step that opens it on a
 * successful login answer (and renews it on a password change), and
 * refuses a backend (or, with `biometric`, a biometric service) post whose fields
 * name another employee, or that has no session outside the public paths. A refusal
 * is a non-JSON body, which the app reads as a failed load; one for lack of a
 * session is marked so that the app asks for the login again. Its log line names the
 * path and the field, never a value.
 */
export function bindSession(
  app: FastifyInstance,
  steps: GatewaySteps,
  opts: SessionOptions,
  biometric: boolean,
  revocations: Revocations,
): AnswerStep {
  // "Cerrar sesión": the cookie goes, and its session is refused by every gateway until it would have ended.
  app.post(LOGOUT_URL, async (req, reply) => {
    const session = sessionOf(req, opts.key, opts.secure);
    if (session) await revocations.revokeSession(session.sid, session.max);
    clearSessionCookie(req, reply, opts.secure);
    reply.header('cache-control', 'no-store').code(204).send();
  });

  const answerStep: AnswerStep = (req, reply, payload) => {
    const script = reply.statusCode === 200 ? scriptPath(req) : undefined;
    if (script === undefined) return undefined;
    if (script === LOGIN_URL.slice(PROXY_PREFIX.length)) {
      const codes = loginCodes(answerOf(payload));
      if (codes) setSessionCookie(req, reply, codes, opts);
      return undefined;
    }
    const session = script === CHANGE_PASSWORD_PATH ? sessionOf(req, opts.key, opts.secure) : undefined;
    const row: unknown = session && (answerOf(payload) as unknown[] | undefined)?.[0];
    if (!session || !row || typeof row !== 'object' || (row as { clave?: unknown }).clave !== '1') {
      return undefined;
    }
    // A new password ends every session of the employee opened before it, stolen ones
    // included; the one that changed it goes on under a new session.
    const now = Date.now();
    return revocations.revokeEmployee(session.id, now, now + opts.maxAgeSeconds * 1000).then(() => {
      setSessionCookie(req, reply, { id: session.id, idp: session.idp, ci: session.ci }, opts, now + 1);
    });
  };

  if (!opts.binding) return answerStep;
  const writes = new PendingWrites();
  writes.register(steps, (req) => {
    const post = boundPost(req, biometric);
    const rule =
      post && Object.hasOwn(post.service.owned, post.path) ? post.service.owned[post.path] : undefined;
    return rule && !rule.readOnly ? sessionOf(req, opts.key, opts.secure)?.sid : undefined;
  });
  steps.checks.add((req, reply, done) => {
    const post = boundPost(req, biometric);
    if (post === undefined) return done();
    const { path, service } = post;
    const refuse = (reason: Refusal, field?: string) => {
      req.log.warn({ path, reason, field }, 'request refused by the session');
      countRefusal(req, refusalReason(reason));
      if (reason === 'no-session') reply.code(401).header(EXPIRED_HEADER, EXPIRED_VALUE);
      else reply.code(403);
      reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Sesión no válida');
    };
    const check = (session: Session | undefined) => {
      const verdict = checkRequest(path, req.body, session, service);
      if (!verdict.ok) return refuse(verdict.reason, verdict.field);
      if (verdict.public) return done();
      // A session in use lives on: its cookie is set again now and then.
      if (session && dueForRenewal(session, opts)) setSessionCookie(req, reply, session, opts);
      if (!verdict.owned) return done();
      ownsRow(verdict.owned, verdict.form, verdict.session, askBackend(app, req)).then(
        (owned) => (owned === 'owned' ? done() : refuse(owned)),
        () => refuse('list-unavailable'),
      );
    };
    const session = sessionOf(req, opts.key, opts.secure);
    if (!session || service.open.has(path)) return check(session);
    // Revocations are held in memory: a session with nothing to wait for is checked at once.
    const checkNow = () => check(revocations.live(session));
    // What the session changed just before reaches the backend before what it asks next.
    const earlier = writes.before(req, session.sid);
    if (earlier === undefined) return checkNow();
    earlier.then(checkNow, () => check(undefined));
  });
  return answerStep;
}

/** How the metrics name a refusal by the session. */
function refusalReason(reason: Refusal): RefusalReason {
  if (reason === 'no-session') return 'session';
  if (reason === 'not-owned' || reason === 'list-unavailable') return 'ownership';
  return 'binding';
}
