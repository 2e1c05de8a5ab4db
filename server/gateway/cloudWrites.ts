import type { FastifyRequest } from 'fastify';
import type { RequestStep, RequestSteps } from './steps.ts';

const MESSAGES = '/cloud/api/mensajes';
const TOKENS = '/cloud/api/tokens/';

export interface CloudWriteRules {
  /** The employee of the request's session, if it has one. */
  employee: (req: FastifyRequest) => string | undefined;
  /** A message document is written only with a session (the app writes every one logged in). */
  messagesNeedSession: boolean;
}

/**
 * The local cloud store's writes, held against the session before they go up (the
 * store behind the gateway knows no session): a token document only under the code
 * of the session's own employee, a message only with a session. Refused before the
 * body is read.
 */
export function guardCloudWrites(arrival: RequestSteps, rules: CloudWriteRules): void {
  const step: RequestStep = (req, reply, done) => {
    const path = req.canonicalPath;
    if (req.method === 'POST' && path === MESSAGES) {
      if (!rules.messagesNeedSession || rules.employee(req) !== undefined) return done();
      req.log.warn('message write refused: no session');
      return void reply
        .code(401)
        .header('cache-control', 'no-store')
        .send({ error: 'Se necesita una sesión.' });
    }
    if (req.method === 'PUT' && path.startsWith(TOKENS)) {
      const id = path.slice(TOKENS.length);
      if (id !== '' && rules.employee(req) === id) return done();
      req.log.warn('token write refused: not the session employee');
      return void reply.code(403).send({ error: 'Sólo el token del empleado de la sesión.' });
    }
    done();
  };
  arrival.add(step);
}
