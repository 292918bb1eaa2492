// @vitest-environment node
// The bench runs in Node: each of its modules, and the product modules they reach, must load
// without a page (a module that loads jQuery's plug-ins at its top fails there).
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The entry points run the bench or the soak when loaded.
const ENTRIES = new Set(['bench.ts', 'soak.ts']);
const modules = readdirSync('bench').filter((name) => /^\w+\.ts$/.test(name) && !ENTRIES.has(name));

describe('the bench modules', () => {
  it.each(modules)('%s loads outside a page', async (name) => {
    await expect(import(`./${name.replace(/\.ts$/, '')}`)).resolves.toBeTypeOf('object');
  });
});
