import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

export interface StoredPassword {
  hash: string; // hex
  salt: string; // hex
}

/** Synchronous on purpose: seeds run inside a database transaction. */
export function hashPassword(password: string): StoredPassword {
  const salt = randomBytes(16);
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt: salt.toString('hex') };
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// Compared against when the user name is unknown, so that a refusal takes as long either way.
// Derived off the main thread, so that it does not hold up the server's start.
const DUMMY_SALT = randomBytes(16);
const DUMMY: Promise<StoredPassword> = derive('', DUMMY_SALT).then((key) => ({
  hash: key.toString('hex'),
  salt: DUMMY_SALT.toString('hex'),
}));

export async function verifyPassword(password: string, stored: StoredPassword | undefined): Promise<boolean> {
  const target = stored ?? (await DUMMY);
  const expected = Buffer.from(target.hash, 'hex');
  const actual = await derive(password, Buffer.from(target.salt, 'hex'));
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}
