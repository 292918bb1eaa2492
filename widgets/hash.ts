// The text fingerprint that stored names and settings digests are compared by, shared by the
// player, the alert model and the management pages.

/** Every character code of the text in lower-case hexadecimal, at least two digits each. */
export function asciiToHex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(2, '0');
  return hex;
}

/**
 * The digest's bytes read as UTF-8 (ill-formed parts become U+FFFD), then `asciiToHex`.
 * Not the plain hex digest: cache file names and stored digests depend on this exact form.
 */
export async function hash(text: string, algorithm = 'SHA-1'): Promise<string> {
  const digest = await crypto.subtle.digest(algorithm, new TextEncoder().encode(text));
  return asciiToHex(new TextDecoder('utf-8').decode(digest));
}
