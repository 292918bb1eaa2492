// @vitest-environment node
// The lint rule that keeps calls holding the server's thread out of the route modules.
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const ROUTE = 'server/routes/feeds.ts';
const OUTSIDE = 'server/demo/media.ts';
/**
 * One instance serves all cases; the file path passed with each text decides which configuration
 * applies.
 */
const eslint = new ESLint();

/**
 * Lints the real source of `file` with `extra` appended, in memory only, so nothing is written to
 * disk. Other rules may object to the appended code, such as an import at the end, so only
 * messages of the rule under test are kept.
 */
async function blockingMessages(file: string, extra: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${readFileSync(file, 'utf8')}\n${extra}\n`, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('the rule against calls that hold the server', () => {
  // The calls appear by their own name, under an alias and through a namespace, so matching plain
  // call names alone would not pass.
  it.each([
    ['a named child process call', "import { execFileSync } from 'node:child_process';\nexecFileSync('openssl');"],
    ['an aliased unzip', "import { unzipSync as unzip2 } from 'fflate';\nunzip2(new Uint8Array());"],
    [
      'a namespace key pair',
      "import * as c from 'node:crypto';\nc.generateKeyPairSync('rsa', { modulusLength: 2048 });",
    ],
    ['a password hash', "import * as c from 'node:crypto';\nc.scryptSync('a', 'b', 64);"],
  ])('fires on %s in a route module, saying why', async (_what, code) => {
    const messages = await blockingMessages(ROUTE, code);
    expect(messages.length).toBeGreaterThan(0);
    expect(messages[0]).toMatch(/one thread.*asynchronous form/);
  });

  it('leaves small synchronous reads in routes, and code outside the routes, alone', async () => {
    // An empty list also requires that the route module's own source does not break the rule.
    expect(await blockingMessages(ROUTE, "import { readFileSync as r } from 'node:fs';\nr('x');")).toEqual([]);
    expect(await blockingMessages(OUTSIDE, "execFileSync('ffmpeg', ['-version']);")).toEqual([]);
  });
});
