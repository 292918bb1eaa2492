// The version token of a list kept as one text (an item's metadata, the CAP filter and feed
// lists): a read answers it as `syncid`, a save must carry the one it read, so a save made on
// an older read is refused instead of silently replacing someone else's.
import { createHash } from 'node:crypto';

/** The token of a stored text; a missing row has the token of the empty text. */
export function listVersion(text: string | null | undefined): string {
  return createHash('sha256')
    .update(text ?? '')
    .digest('hex')
    .slice(0, 16);
}

/** Whether a save carries the token of what is stored now (a save without one never does). */
export function isCurrent(stored: string | null | undefined, carried: string | undefined): boolean {
  return carried !== undefined && carried === listVersion(stored);
}
