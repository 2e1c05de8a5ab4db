import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Something to do with an answer before it leaves: read it, set a header. A step with
 * work to finish first (a store to write) returns its promise; the answer waits for it.
 * Most answers need no step at all, and then nothing is awaited.
 */
export type AnswerStep = (
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
) => Promise<void> | undefined;

/**
 * The gateway's one onSend hook: every answer gets its headers (the forwarded ones their
 * own), then each step runs in the order added. One hook in place of one per concern, so
 * that an answer goes through the framework's hook chain once.
 */
export class AnswerSteps {
  private readonly steps: AnswerStep[] = [];

  add(step: AnswerStep): void {
    this.steps.push(step);
  }

  /**
   * Registers the hook. `forwarded` tells the answers that come from another server
   * (they get `forwardedHeaders` instead of `headers`).
   */
  register(
    app: FastifyInstance,
    headers: Readonly<Record<string, string>>,
    forwardedHeaders: Readonly<Record<string, string>>,
    forwarded: (req: FastifyRequest, reply: FastifyReply) => boolean,
  ): void {
    const steps = this.steps;
    // The app's page sets its own policy (the same one, with its inline scripts' hashes).
    const { 'content-security-policy': policy, ...others } = headers;
    app.addHook('onSend', (req, reply, payload, done) => {
      if (forwarded(req, reply)) reply.headers(forwardedHeaders);
      else {
        reply.headers(others);
        if (policy !== undefined && !reply.hasHeader('content-security-policy')) {
          reply.header('content-security-policy', policy);
        }
      }
      const from = (first: number): void => {
        for (let i = first; i < steps.length; i++) {
          const pending = steps[i]?.(req, reply, payload);
          if (pending) {
            pending.then(
              () => from(i + 1),
              (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
            );
            return;
          }
        }
        done(null, payload);
      };
      from(0);
    });
  }
}
