import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SECURE_SESSION_COOKIE, sessionCookieName } from './session.ts';

/**
 * Browsers that logged in before. A successful login leaves a long-lived cookie that
 * names that user on that browser by a keyed hash, never the name itself. It opens
 * nothing (every login still needs the password, and no other request reads it): a
 * login sent with it for the user it names is counted on that browser's own key, so
 * strangers guessing at the account never make its owner wait behind them.
 */

export const DEVICE_COOKIE = 'tolvir_equipo';
/** The cookie's name over TLS, kept to this host as the session cookie is. */
export const SECURE_DEVICE_COOKIE = `__Host-${DEVICE_COOKIE}`;
/** How long a browser is known after its last login. */
export const DEVICE_COOKIE_DAYS = 365;
/** Users remembered per browser (a shared phone): the most recent logins. */
const USERS_PER_BROWSER = 3;

/** One remembered user: when, a random id, and the keyed hash of both with the user name. */
const ENTRY = /^([0-9a-z]{1,11})\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{22})$/;

export class DeviceCookies {
  private readonly key: Buffer;
  private readonly maxAgeMs: number;

  constructor(
    /** The session's signing key: the cookie's own key is derived from it. */
    sessionKey: string,
    /** As the session's: Secure (and `__Host-`) even over plain http. */
    private readonly secure = false,
    days = DEVICE_COOKIE_DAYS,
  ) {
    this.key = Buffer.from(hkdfSync('sha256', sessionKey, '', 'tolvir device cookie', 32));
    this.maxAgeMs = days * 86_400_000;
  }

  /**
   * The key that a login for `user` from this browser is counted on, when its cookie
   * names that user and has not expired; undefined for any other browser.
   */
  knownAs(req: FastifyRequest, user: string, now = Date.now()): string | undefined {
    for (const entry of this.entries(req)) {
      const id = this.idFor(entry, user, now);
      if (id) return `device:${id}`;
    }
    return undefined;
  }

  /** Sets the cookie after `user` logged in: a new entry for them first, the others' kept. */
  remember(req: FastifyRequest, reply: FastifyReply, user: string, now = Date.now()): void {
    const issued = now.toString(36);
    const id = randomBytes(12).toString('base64url');
    const kept = this.entries(req).filter((entry) => {
      const m = ENTRY.exec(entry);
      return m && now - Number.parseInt(m[1] ?? '', 36) < this.maxAgeMs && !this.idFor(entry, user, now);
    });
    const value = [`${issued}.${id}.${this.mac(issued, id, user)}`, ...kept]
      .slice(0, USERS_PER_BROWSER)
      .join('~');
    const secure = this.isSecure(req);
    reply.header(
      'set-cookie',
      `${secure ? SECURE_DEVICE_COOKIE : DEVICE_COOKIE}=${value}; Max-Age=${Math.round(this.maxAgeMs / 1000)}; Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`,
    );
  }

  /** Secure exactly where the session cookie is. */
  private isSecure(req: FastifyRequest): boolean {
    return sessionCookieName(req, this.secure) === SECURE_SESSION_COOKIE;
  }

  private entries(req: FastifyRequest): string[] {
    const name = this.isSecure(req) ? SECURE_DEVICE_COOKIE : DEVICE_COOKIE;
    const header = req.headers.cookie;
    if (!header) return [];
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq).trim() === name) {
        return part
          .slice(eq + 1)
          .trim()
          .split('~', USERS_PER_BROWSER);
      }
    }
    return [];
  }

  /** The entry's id when it names `user` and is still valid. */
  private idFor(entry: string, user: string, now: number): string | undefined {
    const m = ENTRY.exec(entry);
    if (!m) return undefined;
    const [, issued = '', id = '', mac = ''] = m;
    if (now - Number.parseInt(issued, 36) >= this.maxAgeMs) return undefined;
    const given = Buffer.from(mac);
    const wanted = Buffer.from(this.mac(issued, id, user));
    return given.length === wanted.length && timingSafeEqual(given, wanted) ? id : undefined;
  }

  private mac(issued: string, id: string, user: string): string {
    return createHmac('sha256', this.key).update(`${issued}.${id}.${user}`).digest('base64url').slice(0, 22);
  }
}
