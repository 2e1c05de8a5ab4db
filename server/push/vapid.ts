// The VAPID key pair: settings in production; the demo makes one at its first start
// and keeps it beside its database, so that the subscriptions of its users survive a
// restart. The private key is read and written, never logged.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { generateVAPIDKeys } from 'web-push';
import type { VapidKeys } from './webPush.ts';

type Env = Record<string, string | undefined>;

/** A subject that names no one: a deployment sets its own (VAPID_SUBJECT). */
export const DEMO_SUBJECT = 'mailto:push@tolvir.invalid';

const B64URL = /^[A-Za-z0-9_-]+$/;

function check(keys: VapidKeys): VapidKeys {
  const pub = Buffer.from(keys.publicKey, 'base64url');
  const priv = Buffer.from(keys.privateKey, 'base64url');
  if (!B64URL.test(keys.publicKey) || pub.length !== 65 || pub[0] !== 4)
    throw new Error('VAPID_PUBLIC_KEY is not an uncompressed P-256 key in base64url');
  if (!B64URL.test(keys.privateKey) || priv.length !== 32)
    throw new Error('VAPID_PRIVATE_KEY is not a P-256 private key in base64url');
  if (!/^(mailto:.+@.+|https:\/\/.+)$/.test(keys.subject))
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return keys;
}

/** The keys the settings give; undefined when none of them is set; an error when half are. */
export function vapidFromEnv(env: Env = process.env): VapidKeys | undefined {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey, VAPID_SUBJECT: subject } = env;
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  return check({ publicKey, privateKey, subject: subject || DEMO_SUBJECT });
}

/** The pair kept in `file`, made and written (owner only) when it is not there. */
export function vapidFromFile(file: string, subject = DEMO_SUBJECT): VapidKeys {
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    return check({
      publicKey: String(kept.publicKey ?? ''),
      privateKey: String(kept.privateKey ?? ''),
      subject,
    });
  }
  const made = generateVAPIDKeys();
  // wx: two demos starting at once do not both write; the loser reads the winner's.
  try {
    writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return vapidFromFile(file, subject);
    throw err;
  }
  chmodSync(file, 0o600);
  return check({ ...made, subject });
}
