// The synchronous scrypt hash, kept out of the route modules: it holds the server's thread for
// the whole hash, so only start-up seeding and tests use it (requests use the asynchronous one).
import { scryptSync } from 'node:crypto';

/** The hash of `password` with the salt given as hex, computed on the calling thread. */
export function passwordHashNow(password: string, salt: string, bytes: number): Buffer {
  return scryptSync(password.normalize('NFC'), Buffer.from(salt, 'hex'), bytes);
}
