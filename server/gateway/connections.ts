import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/** What the server may hold for its clients, and how fast a client must send. */
export interface SlotLimits {
  /** Open connections in all; past 15/16 of it the least useful sockets are dropped. */
  maxConnections: number;
  /** Open connections from one address; the rest are closed at once. */
  maxConnectionsPerClient: number;
  /** A request body must arrive at this average rate at least (bytes per second)… */
  minBodyBytesPerSecond: number;
  /** …once it has been arriving for this long (ms). */
  bodyGracePeriod: number;
  /** How often the slow bodies are looked for (ms). */
  checkInterval: number;
}

/** Why the server closed a client's socket (`timeout`: its head or whole request came too late). */
export type DropReason = 'client-cap' | 'evicted' | 'slow-body' | 'timeout';

export interface Slots {
  /** Sockets open now. */
  open(): number;
  stop(): void;
}

interface Slot {
  socket: Socket;
  opened: number;
  /** Requests whose answer has not been sent yet. */
  inFlight: number;
  /** When the last answer was sent; undefined while none has been. */
  idleSince?: number;
  /** The request whose body is still arriving, if any. */
  body?: { req: IncomingMessage; since: number; bytesAtHead: number };
}

const REQUEST_TIMEOUT_ANSWER =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** A socket's place in the queue of those dropped when the server is nearly full; lower goes first. */
function dropOrder(slot: Slot, now: number): [number, number] | undefined {
  const body = slot.body;
  if (body && !body.req.complete) {
    // The slowest body first.
    const seconds = Math.max(0.001, (now - body.since) / 1000);
    return [2, (slot.socket.bytesRead - body.bytesAtHead) / seconds];
  }
  // A request being answered: the server owes it its answer.
  if (slot.inFlight > 0) return undefined;
  // No whole request yet: the oldest first (an ordinary client sends its head at once).
  if (slot.idleSince === undefined) return [0, slot.opened];
  // Kept alive between requests: the longest idle first.
  return [1, slot.idleSince];
}

/**
 * Shares the server's connections fairly. One address holds at most its own cap. When
 * the server nears its global cap it drops, in this order, the sockets that have not
 * sent a whole request (oldest first), those idle between two requests (longest idle
 * first), and those whose body is still arriving (slowest first); never one whose
 * request is being answered. So thousands of slow sockets from many addresses cannot
 * keep an ordinary client out: each new connection pushes out the oldest of them.
 * A body must arrive at `minBodyBytesPerSecond` (after `bodyGracePeriod`), or the
 * socket is closed with a 408 (the server's own time-outs bound the head and the
 * whole request); the rate is read from the socket's byte count, so nothing is added
 * to the path of the data itself.
 */
export function fairSlots(server: Server, limits: SlotLimits, onDrop?: (reason: DropReason) => void): Slots {
  // The hard cap stays, past the point where dropping starts, so that a burst of new
  // connections is taken while the dropped ones finish closing.
  server.maxConnections = limits.maxConnections;
  const headroom = Math.max(1, Math.ceil(limits.maxConnections / 16));
  const softCap = limits.maxConnections - headroom;
  // Dropped a few at a time: their owners' reconnections come in small bursts.
  const batch = Math.max(1, Math.ceil(limits.maxConnections / 64));
  const slots = new Map<Socket, Slot>();
  const perClient = new Map<string, number>();

  const drop = (slot: Slot, reason: DropReason) => {
    slots.delete(slot.socket);
    onDrop?.(reason);
    if (reason === 'slow-body' && slot.socket.writable) {
      slot.socket.end(REQUEST_TIMEOUT_ANSWER);
      slot.socket.destroySoon();
    } else slot.socket.destroy();
  };

  /**
   * Drops one batch of the least useful sockets. The map keeps them in the order
   * they opened, so the oldest without a whole request come first in one pass, which
   * stops as soon as the batch is full; the others are ranked only when too few.
   */
  const makeRoom = () => {
    const now = Date.now();
    let left = batch;
    const others: { slot: Slot; order: [number, number] }[] = [];
    for (const slot of slots.values()) {
      const order = dropOrder(slot, now);
      if (!order) continue;
      if (order[0] > 0) others.push({ slot, order });
      else {
        drop(slot, 'evicted');
        if (--left === 0) return;
      }
    }
    others.sort((a, b) => a.order[0] - b.order[0] || a.order[1] - b.order[1]);
    for (const { slot } of others.slice(0, left)) drop(slot, 'evicted');
  };

  server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? '';
    const n = (perClient.get(who) ?? 0) + 1;
    if (n > limits.maxConnectionsPerClient) {
      onDrop?.('client-cap');
      socket.destroy();
      return;
    }
    perClient.set(who, n);
    socket.once('close', () => {
      slots.delete(socket);
      const left = (perClient.get(who) ?? 1) - 1;
      if (left <= 0) perClient.delete(who);
      else perClient.set(who, left);
    });
    if (slots.size >= softCap) makeRoom();
    slots.set(socket, { socket, opened: Date.now(), inFlight: 0 });
  });

  server.on('request', (req: IncomingMessage, res) => {
    const slot = slots.get(req.socket);
    if (!slot) return;
    slot.inFlight++;
    if (!req.complete) slot.body = { req, since: Date.now(), bytesAtHead: req.socket.bytesRead };
    res.once('close', () => {
      slot.inFlight--;
      slot.idleSince = Date.now();
      if (slot.body?.req === req) slot.body = undefined;
    });
  });

  const timer = setInterval(() => {
    const now = Date.now();
    for (const slot of slots.values()) {
      const body = slot.body;
      if (!body) continue;
      if (body.req.complete) {
        slot.body = undefined;
        continue;
      }
      const elapsed = now - body.since;
      const rate = (slot.socket.bytesRead - body.bytesAtHead) / (elapsed / 1000);
      if (elapsed > limits.bodyGracePeriod && rate < limits.minBodyBytesPerSecond) drop(slot, 'slow-body');
    }
  }, limits.checkInterval);
  timer.unref();

  return {
    open: () => slots.size,
    stop: () => clearInterval(timer),
  };
}
