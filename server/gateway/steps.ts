import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * One check a request goes through: it calls `next` to let the request on, answers
 * it itself (and then never calls `next`), or calls `next` with an error.
 */
export type RequestStep = (req: FastifyRequest, reply: FastifyReply, next: (err?: Error) => void) => void;

/**
 * Checks that run, in the order added, as one hook of the framework: a request goes
 * through its hook chain once per kind of hook, whatever the number of concerns.
 * Steps may be added after the hook is registered; they take part from then on.
 */
export class RequestSteps {
  private readonly steps: RequestStep[] = [];

  add(step: RequestStep): void {
    this.steps.push(step);
  }

  register(app: FastifyInstance, hook: 'onRequest' | 'preHandler'): void {
    const steps = this.steps;
    const run = (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      let i = 0;
      const next = (err?: Error): void => {
        const step = steps[i++];
        if (err) done(err);
        else if (step) step(req, reply, next);
        else done();
      };
      next();
    };
    if (hook === 'onRequest') app.addHook('onRequest', run);
    else app.addHook('preHandler', run);
  }
}

/** Something to do once an answer has left: count it, let waiting requests go on. */
export type EndStep = (req: FastifyRequest, reply: FastifyReply) => void;

/** The steps run, in the order added, by one onResponse hook. */
export class EndSteps {
  private readonly steps: EndStep[] = [];

  add(step: EndStep): void {
    this.steps.push(step);
  }

  register(app: FastifyInstance): void {
    const steps = this.steps;
    app.addHook('onResponse', (req, reply, done) => {
      for (const step of steps) step(req, reply);
      done();
    });
  }
}

/** The gateway's own hooks, one of each kind, that every concern adds its steps to. */
export interface GatewaySteps {
  /** On arrival (onRequest): the request as it was sent, before its body is read. */
  arrival: RequestSteps;
  /** Before the handler (preHandler): the body read. */
  checks: RequestSteps;
  /** Once the answer has left (onResponse). */
  ends: EndSteps;
}
