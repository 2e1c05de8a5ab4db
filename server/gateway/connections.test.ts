// Connection slots over real sockets on loopback: which sockets go first when the
// server is nearly full, bodies that come too slowly, and a gateway that keeps
// answering while slow sockets from many addresses keep reconnecting.
import { once } from 'node:events';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type DropReason, fairSlots, type SlotLimits } from './connections.ts';
import { buildServer, type GatewayLimits } from './index.ts';

const servers: { close(): unknown }[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  // Client sockets go before the servers, since a server's close waits for connections that are
  // still open.
  for (const s of sockets.splice(0)) s.destroy();
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Resolves once connected. The socket is listed for cleanup at once, even if the connection fails,
 * and the error listener stays on: after the promise is settled `reject` does nothing, but it
 * keeps a later reset from being thrown as an unhandled 'error' event.
 */
function openSocket(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
    s.on('error', reject);
    sockets.push(s);
  });
}

/**
 * Polls every 5 ms. The condition is tested before the deadline, so one that turns true late still
 * counts at the last look.
 */
function waitFor(check: () => boolean, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() > until) reject(new Error('not in time'));
      else setTimeout(tick, 5);
    };
    tick();
  });
}

/**
 * A plain server under the slots: `/hold` is answered only when the test is done,
 * anything else at once; every request is recorded as it arrives.
 */
async function slotServer(limits: Partial<SlotLimits>) {
  const held: ServerResponse[] = [];
  const arrived: IncomingMessage[] = [];
  const server: Server = createServer((req, res) => {
    arrived.push(req);
    req.resume();
    if (req.url === '/hold') held.push(res);
    else req.once('end', () => res.end('ok'));
  });
  const dropped: DropReason[] = [];
  // By default the rate rule cannot strike, as no rate is below 0, and the client cap of 100 lies
  // above the global 16; a test turns on what it needs through `limits`.
  const slots = fairSlots(
    server,
    {
      maxConnections: 16,
      maxConnectionsPerClient: 100,
      minBodyBytesPerSecond: 0,
      bodyGracePeriod: 60_000,
      checkInterval: 50,
      ...limits,
    },
    (reason) => dropped.push(reason),
  );
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  servers.push({
    close: () => {
      slots.stop();
      for (const res of held) res.end();
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    },
  });
  const a = server.address();
  return { port: typeof a === 'object' && a ? a.port : 0, arrived, dropped, slots };
}

describe('when the server is nearly full', () => {
  it('drops the sockets without a whole request first (oldest first), then the idle ones, then the slowest bodies, never one being answered', async () => {
    // 16 in all: from 15 open on, each new connection pushes one out.
    const { port, arrived, dropped, slots } = await slotServer({ maxConnections: 16 });
    const closedOrder: string[] = [];
    const answers = new Map<Socket, string>();
    // Opens a socket, notes when it closes, and waits until the server has seen `requests` more
    // requests. With 0 it does not wait: those sockets do not complete a head, so no request would
    // be recorded for them.
    const named = async (name: string, start: (s: Socket) => void, requests = 0) => {
      const s = await openSocket(port);
      s.on('error', () => {});
      answers.set(s, '');
      s.on('data', (d) => answers.set(s, answers.get(s) + String(d)));
      s.once('close', () => closedOrder.push(name));
      const before = arrived.length;
      start(s);
      if (requests > 0) await waitFor(() => arrived.length >= before + requests);
      return s;
    };
    const ask = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`;
    const answered = (s: Socket) => waitFor(() => answers.get(s)?.endsWith('ok') === true);

    await named('answering', (s) => s.write(ask('/hold')), 1);
    const idleA = await named('idle-a', (s) => s.write(ask('/')), 1);
    await answered(idleA);
    // Puts the `idleSince` of idle-a clearly before that of idle-b; stamps in whole milliseconds
    // could otherwise be equal.
    await new Promise((r) => setTimeout(r, 20));
    const idleB = await named('idle-b', (s) => s.write(ask('/')), 1);
    await answered(idleB);
    // The head first, then part of the body: the rate counts from the head on.
    const postHead = (s: Socket) => s.write('POST /up HTTP/1.1\r\nHost: x\r\nContent-Length: 10000\r\n\r\n');
    // body-fast is opened first yet must go last: both bodies stay unfinished, and after one
    // second 2,000 bytes against 20 give rates of about 2,000 and 20, the lower going first.
    const fast = await named('body-fast', postHead, 1);
    const slow = await named('body-slow', postHead, 1);
    fast.write('x'.repeat(2000));
    slow.write('x'.repeat(20));
    await named('head-a', (s) => s.write('GET / HTTP/1.1\r\n'));
    await named('head-b', (s) => s.write('GET / HTTP'));
    await named('silent', () => {});
    // A client may learn that it is connected before the server's 'connection' event, so the eight
    // sockets opened so far are awaited on the server's side.
    await waitFor(() => slots.open() === 8);

    // Newcomers send their request at once and are answered slowly: they stay.
    let n = 0;
    const newcomer = () => named(`new-${++n}`, (s) => s.write(ask('/hold')), 1);
    // With a cap of 16 the headroom is 1, the soft cap 15 and the batch 1. Seven newcomers fill 8
    // up to 15 without a drop, as the size is checked before the new socket is added; from then on
    // each finds 15 and pushes out one.
    while (slots.open() < 15) await newcomer();
    const expected = ['head-a', 'head-b', 'silent', 'idle-a', 'idle-b', 'body-slow', 'body-fast'];
    for (let i = 1; i <= expected.length; i++) {
      await newcomer();
      await waitFor(() => closedOrder.length >= i);
    }
    expect(closedOrder).toEqual(expected);
    expect(dropped).toEqual(expected.map(() => 'evicted'));
    // Only requests being answered are left: nothing more is dropped for a newcomer.
    await newcomer();
    // The sixteenth socket still fits under the hard cap of 16; the pause gives a wrong eviction
    // time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(closedOrder).toEqual(expected);
  });
});

describe('bodies', () => {
  it.each([
    { case: 'a trickle, below the minimum rate', every: 50, bytes: 5, closed: true },
    { case: 'a steady upload above it', every: 50, bytes: 200, closed: false },
  ])('$case', async ({ every, bytes, closed }) => {
    // 5 bytes every 50 ms make 100 bytes per second and 200 make 4,000, on either side of the
    // minimum of 1,000.
    const { port, dropped } = await slotServer({
      minBodyBytesPerSecond: 1000,
      bodyGracePeriod: 300,
      checkInterval: 50,
    });
    const s = await openSocket(port);
    s.on('error', () => {});
    let text = '';
    s.on('data', (d) => {
      text += String(d);
    });
    // Eight writes of 200 bytes last about 400 ms, beyond the grace period of 300 ms, so the
    // steady upload is really measured and does not pass merely by finishing early.
    const total = 1600;
    s.write(`POST /up HTTP/1.1\r\nHost: x\r\nContent-Length: ${total}\r\n\r\n`);
    let sent = 0;
    const timer = setInterval(() => {
      if (s.destroyed || sent >= total) return clearInterval(timer);
      s.write('x'.repeat(bytes));
      sent += bytes;
    }, every);
    // The trickle would need 16 s; the steady upload needs 0.4 s.
    await Promise.race([once(s, 'close'), waitFor(() => text.includes('ok'), 3000)]);
    clearInterval(timer);
    if (closed) {
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(dropped).toEqual(['slow-body']);
    } else {
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(dropped).toEqual([]);
    }
  });
});

describe('the gateway under a flood of slow sockets from many addresses', () => {
  // In fairSlots a cap of 128 means dropping from 120 on, two at a time. The flood wants 180
  // sockets, and its 18 per address stay below the client cap of 20, so that cap does not hold it
  // back.
  const LIMITS: Partial<GatewayLimits> = {
    maxConnections: 128,
    maxConnectionsPerClient: 20,
    headersTimeout: 10_000,
    checkInterval: 100,
  };

  // Gives the status, or 0 for an error or 2 s of silence, and does not reject. `agent: false`
  // opens a new connection for each request, so each one has to win a slot in the flood.
  function get(port: number, path: string): Promise<number> {
    return new Promise((resolve) => {
      const req = request({ port, host: '127.0.0.1', path, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => resolve(0));
      req.setTimeout(2000, () => req.destroy());
      req.end();
    });
  }

  it('keeps answering ordinary requests while 10 addresses hold and retake more sockets than it has', async () => {
    const app: FastifyInstance = await buildServer({ mode: 'demo', dbFile: ':memory:', limits: LIMITS });
    servers.push(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const a = app.server.address();
    const port = typeof a === 'object' && a ? a.port : 0;
    let flooding = true;
    const slow = (localAddress: string): void => {
      const s = connect({ port, host: '127.0.0.1', localAddress }, () => s.write('GET / HTTP/1.1\r\n'));
      sockets.push(s);
      s.on('error', () => {});
      s.resume();
      // Straight back when dropped.
      s.once('close', () => flooding && setTimeout(() => slow(localAddress), 5));
    };
    // 10 addresses × 18 sockets: each under its own cap, together past the server's.
    for (let host = 2; host <= 11; host++) for (let i = 0; i < 18; i++) slow(`127.0.0.${host}`);
    await new Promise((r) => setTimeout(r, 300));
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      statuses.push(await get(port, '/settings.json'));
      await new Promise((r) => setTimeout(r, 10));
    }
    // Stops the reconnecting before the cleanup, where each destroyed socket would otherwise open
    // another.
    flooding = false;
    expect(statuses).toEqual(statuses.map(() => 200));
    const metrics = await app.inject('/metrics');
    // At least one eviction is required: without it the 200s could mean merely that the server was
    // never full.
    expect(metrics.body).toMatch(/tolvir_gateway_dropped_connections_total\{reason="evicted"\} [1-9]/);
  }, 15_000);
});
