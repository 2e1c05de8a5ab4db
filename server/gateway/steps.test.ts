// The gateway's one hook of each kind: its steps in order, and a step that answers or
// fails ends the request there.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { EndSteps, type RequestStep, RequestSteps } from './steps.ts';

type Behaviour = 'pass' | 'answer' | 'fail' | 'later';

/**
 * Records its name before acting, so `ran` also lists the step that answers or fails, and a
 * missing name means the chain never got there.
 */
function step(name: string, behaviour: Behaviour, ran: string[]): RequestStep {
  return (_req, reply, next) => {
    ran.push(name);
    // Calls `next` from a timer, after the step has returned, so the chain must resume from a
    // callback too.
    if (behaviour === 'pass') next();
    else if (behaviour === 'later') setTimeout(() => next(), 5);
    else if (behaviour === 'answer') reply.code(403).send(`refused by ${name}`);
    else next(new Error(`failed in ${name}`));
  };
}

describe('request steps', () => {
  // In the fourth row `a` resumes after 5 ms, `b` hands an error to `next`, which goes to `done`,
  // and Fastify answers 500; `c` and the handler never run.
  it.each([
    ['onRequest', ['pass', 'pass', 'pass'], ['a', 'b', 'c', 'handler'], 200],
    ['preHandler', ['pass', 'later', 'pass'], ['a', 'b', 'c', 'handler'], 200],
    ['onRequest', ['pass', 'answer', 'pass'], ['a', 'b'], 403],
    ['preHandler', ['later', 'fail', 'pass'], ['a', 'b'], 500],
    ['preHandler', ['answer', 'pass', 'pass'], ['a'], 403],
  ] as const)('in %s, steps %j run %j and answer %i', async (hook, behaviours, expected, status) => {
    const app = Fastify();
    const ran: string[] = [];
    const steps = new RequestSteps();
    const ends = new EndSteps();
    // The hook holds the same array that `add` pushes to, so registering it while empty loses
    // nothing.
    steps.register(app, hook);
    ends.register(app);
    // Added after the hook is registered, as the gateway's concerns add theirs.
    for (const [i, b] of behaviours.entries()) steps.add(step('abc'[i] ?? '?', b, ran));
    const ended: number[] = [];
    ends.add((_req, reply) => {
      ended.push(reply.statusCode);
    });
    app.get('/', async () => {
      ran.push('handler');
      return 'ok';
    });
    const res = await app.inject('/');
    expect(res.statusCode).toBe(status);
    expect(ran).toEqual(expected);
    // One entry exactly: end steps run once per request, refused and failed ones included.
    expect(ended).toEqual([status]);
    await app.close();
  });
});
