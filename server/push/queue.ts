// The delivering process of the local cloud store: every message document written
// after it first ran becomes one Web Push notification to its recipient's token.
//
// The queue lives in the store's own SQLite file, filled by a trigger in the same
// transaction as the document: every gateway that shares the file sees the same
// queue, and a document is taken by one of them through a conditional update.
// Once taken it is sent at most once: a gateway that dies in the middle of a send
// leaves its document uncertain, and that one is dropped, never sent again.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { CLOUD_SCHEMA } from '../cloud/store.ts';
import {
  attempt,
  backoffMs,
  DELIVERY_TTL_SECONDS,
  type DeliveryRoad,
  MAX_ATTEMPTS,
  type Notice,
  type Outcome,
} from './notification.ts';
import { type EndpointCheck, knownPushService, parseSubscription, type Subscription } from './webPush.ts';

export const QUEUE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS nube_entregas (
    id TEXT PRIMARY KEY,
    estado TEXT NOT NULL DEFAULT 'pendiente',
    intentos INTEGER NOT NULL DEFAULT 0,
    proximo INTEGER NOT NULL DEFAULT 0,
    dueno TEXT,
    hasta INTEGER
  );
  CREATE INDEX IF NOT EXISTS nube_entregas_turno ON nube_entregas (estado, proximo);
  CREATE TRIGGER IF NOT EXISTS nube_mensajes_a_entregar AFTER INSERT ON nube_mensajes
  BEGIN
    INSERT OR IGNORE INTO nube_entregas (id) VALUES (NEW.id);
  END;
`;

export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export type Send = (sub: Subscription, n: Notice) => Promise<Outcome>;

export interface QueueOptions {
  /** The cloud store's database (its file shared by every gateway that delivers). */
  db: Database.Database;
  send: Send;
  log: PushLog;
  /** Which subscription endpoints may be posted to (the known push services by default). */
  endpointAllowed?: EndpointCheck;
  /** How often the queue is looked at for documents written by other processes (ms). */
  pollMs?: number;
  /** Sends in flight at once. */
  concurrency?: number;
  /** A send not finished by then is taken for its gateway's death (ms). */
  leaseMs?: number;
  now?: () => number;
}

type Address = { sub: Subscription; text: string };

interface Claimed {
  id: string;
  intentos: number;
}

interface DocRow {
  titulo: string;
  mensaje: string;
  paraid: string;
  creado: string;
}

export class PushQueue {
  private readonly owner = randomBytes(8).toString('hex');
  private readonly opts: Required<Omit<QueueOptions, 'endpointAllowed'>> & { endpointAllowed: EndpointCheck };
  private readonly stmt;
  private readonly road: DeliveryRoad<Address>;
  private timer: NodeJS.Timeout | undefined;
  private closing = false;
  private inFlight = new Set<Promise<void>>();
  private lastSweep = 0;

  constructor(options: QueueOptions) {
    this.opts = {
      pollMs: 25,
      concurrency: 16,
      leaseMs: 120_000,
      now: Date.now,
      endpointAllowed: knownPushService(),
      ...options,
    };
    const { db } = this.opts;
    db.exec(CLOUD_SCHEMA);
    db.exec(QUEUE_SCHEMA);
    this.stmt = {
      due: db
        .prepare("SELECT 1 FROM nube_entregas WHERE estado = 'pendiente' AND proximo <= ? LIMIT 1")
        .pluck(),
      claim: db.prepare(
        `UPDATE nube_entregas SET estado = 'enviando', dueno = @owner, hasta = @hasta
         WHERE id IN (SELECT id FROM nube_entregas WHERE estado = 'pendiente' AND proximo <= @now
                      ORDER BY proximo, rowid LIMIT @n)
         RETURNING id, intentos`,
      ),
      doc: db.prepare('SELECT titulo, mensaje, paraid, creado FROM nube_mensajes WHERE id = ?'),
      token: db.prepare('SELECT token FROM nube_tokens WHERE id = ?').pluck(),
      dropToken: db.prepare('DELETE FROM nube_tokens WHERE id = ? AND token = ?'),
      done: db.prepare('DELETE FROM nube_entregas WHERE id = ? AND dueno = ?'),
      later: db.prepare(
        `UPDATE nube_entregas SET estado = 'pendiente', intentos = ?, proximo = ?, dueno = NULL, hasta = NULL
         WHERE id = ? AND dueno = ?`,
      ),
      expired: db
        .prepare("DELETE FROM nube_entregas WHERE estado = 'enviando' AND hasta < ? RETURNING id")
        .pluck(),
    };
    this.road = {
      address: (paraid) => {
        const text = this.stmt.token.get(paraid) as string | undefined;
        if (text === undefined) return undefined;
        const sub = parseSubscription(text, this.opts.endpointAllowed);
        return sub && { sub, text };
      },
      send: (a, n) => this.opts.send(a.sub, n),
      drop: (paraid, a) => {
        // Only if no login has written a newer token since.
        this.stmt.dropToken.run(paraid, a.text);
      },
    };
  }

  start(): this {
    this.schedule(0);
    return this;
  }

  /** Looks at the queue now: a document written in this process goes out at once. */
  wake(): void {
    if (!this.closing) this.schedule(0);
  }

  /** Takes no more documents and waits for the sends in flight; those waiting for a retry stay queued. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private schedule(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.tick(), ms);
    this.timer.unref();
  }

  private tick(): void {
    this.timer = undefined;
    if (this.closing) return;
    try {
      this.sweep();
      this.take();
    } catch (err) {
      // A locked or closed database: the next look tries again.
      this.opts.log.warn({ err: (err as Error).message }, 'push queue not read');
    }
    if (!this.closing) this.schedule(this.opts.pollMs);
  }

  private sweep(): void {
    const now = this.opts.now();
    if (now - this.lastSweep < 5_000) return;
    this.lastSweep = now;
    for (const id of this.stmt.expired.all(now) as string[]) {
      this.opts.log.warn({ doc: id }, 'push delivery interrupted by a stopped gateway; not sent again');
    }
  }

  private take(): void {
    const room = this.opts.concurrency - this.inFlight.size;
    const now = this.opts.now();
    if (room <= 0 || this.stmt.due.get(now) === undefined) return;
    const claimed = this.stmt.claim.all({
      owner: this.owner,
      hasta: now + this.opts.leaseMs,
      now,
      n: room,
    }) as Claimed[];
    for (const c of claimed) {
      const run = this.deliver(c).finally(() => {
        this.inFlight.delete(run);
        this.wake();
      });
      this.inFlight.add(run);
    }
  }

  private async deliver(c: Claimed): Promise<void> {
    const { log } = this.opts;
    let outcome: Outcome;
    try {
      const doc = this.stmt.doc.get(c.id) as DocRow | undefined;
      const age = doc ? this.opts.now() - Date.parse(doc.creado) : 0;
      if (!doc || age > DELIVERY_TTL_SECONDS * 1000) outcome = { kind: 'no-token' };
      else outcome = await attempt(c.id, doc, this.road);
    } catch (err) {
      outcome = { kind: 'failed', why: (err as Error).message, retry: true };
    }
    try {
      if (outcome.kind !== 'failed') {
        this.stmt.done.run(c.id, this.owner);
        if (outcome.kind === 'gone') log.info({ doc: c.id }, 'push subscription gone; token record dropped');
        return;
      }
      const tries = c.intentos + 1;
      if (!outcome.retry || tries >= MAX_ATTEMPTS) {
        this.stmt.done.run(c.id, this.owner);
        log.warn(
          { doc: c.id, why: outcome.why, attempts: tries },
          c.intentos === 0 ? 'push delivery failed' : 'push delivery given up',
        );
        return;
      }
      if (c.intentos === 0)
        log.warn(
          { doc: c.id, why: outcome.why },
          `push delivery failed; retried up to ${MAX_ATTEMPTS - 1} times`,
        );
      this.stmt.later.run(tries, this.opts.now() + backoffMs(tries), c.id, this.owner);
    } catch (err) {
      log.warn({ doc: c.id, err: (err as Error).message }, 'push delivery not recorded');
    }
  }
}
