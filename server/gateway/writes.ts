import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import type { GatewaySteps } from './steps.ts';

/** Header of the gateway's own requests for a session's lists; its value is known to this process only. */
export const OWN_ASK_HEADER = 'x-tolvir-pregunta';
export const OWN_ASK_VALUE = randomBytes(16).toString('hex');

/**
 * Keeps a session's order: the app sends a change (an approval, a removal) and at once
 * asks for the list again; the change waits for its ownership check, so the list could
 * overtake it and still show the row. A session's requests wait (briefly) for the
 * changes it sent before them; the gateway's own ownership questions never wait.
 */
export class PendingWrites {
  private readonly bySession = new Map<string, Set<Promise<void>>>();
  private readonly ends = new WeakMap<FastifyRequest, () => void>();

  register(steps: GatewaySteps, sidOfWrite: (req: FastifyRequest) => string | undefined): void {
    const finish = (req: FastifyRequest) => {
      this.ends.get(req)?.();
      this.ends.delete(req);
    };
    steps.arrival.add((req, _reply, done) => {
      const sid = req.method === 'POST' ? sidOfWrite(req) : undefined;
      if (sid === undefined) return done();
      let end = () => {};
      const pending = new Promise<void>((resolve) => {
        end = resolve;
      });
      const set = this.bySession.get(sid) ?? new Set();
      set.add(pending);
      this.bySession.set(sid, set);
      this.ends.set(req, () => {
        end();
        set.delete(pending);
        if (set.size === 0) this.bySession.delete(sid);
      });
      // A write the client gives up on before its answer ends too; only writes are watched.
      req.raw.once('close', () => {
        if (req.raw.aborted) finish(req);
      });
      done();
    });
    steps.ends.add(finish);
  }

  /**
   * Resolves once the session's changes sent before this request are answered (2 s at
   * most); undefined when there are none to wait for.
   */
  before(req: FastifyRequest, sid: string): Promise<void> | undefined {
    const set = this.bySession.get(sid);
    if (!set || this.ends.has(req) || req.headers[OWN_ASK_HEADER] === OWN_ASK_VALUE) return undefined;
    const earlier = [...set];
    return Promise.race([Promise.all(earlier).then(() => {}), sleep(2_000, undefined, { ref: false })]);
  }
}
