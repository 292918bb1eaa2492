// @vitest-environment node
// No module of the project reaches itself again through the values it imports: such a cycle
// makes the load order decide which side sees `undefined`. Type-only imports do not count.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * One level above this test's folder, so the result does not depend on the directory the suite is
 * started from.
 */
const ROOT = resolve(import.meta.dirname, '..');
const FOLDERS = ['formats', 'player', 'widgets', 'caps', 'cms', 'server', 'build', 'bench', 'scripts', 'test'];
/**
 * Matched by bare name at any depth below the folders listed above.
 */
const SKIP = new Set(['node_modules', 'dist', 'data']);

/**
 * Collects into one array shared by the whole recursion. A missing folder adds nothing and raises
 * no error. By the name patterns, `zone.ts` is taken, while `zone.test.ts`, `zone.pw.ts` and
 * `zone.d.ts` are not.
 */
function sourceFiles(dir: string, into: string[] = []): string[] {
  if (!existsSync(dir)) return into;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (!SKIP.has(name)) sourceFiles(path, into);
    } else if (/\.ts$/.test(name) && !/\.(test|pw|d)\.ts$/.test(name)) into.push(path);
  }
  return into;
}

/** The project files a module imports as values. */
function valueImports(file: string, text: string): string[] {
  // Parses the text alone, without a type checker, so an import counts as type-only just when its
  // syntax says so.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, false, ts.ScriptKind.TS);
  const targets: string[] = [];
  // Only top-level statements are looked at. A dynamic `import()` inside a function is not
  // counted, as it runs after the module has loaded.
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      // True for `import { type C }`, where each name is marked. A default name, a namespace or a
      // single unmarked name makes it a value import. A bare `import './c'` has no clause and
      // counts too, since it still runs the module.
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      const clause = statement.exportClause;
      // `export * from` has no named clause, so it falls through and counts as a value import.
      if (clause && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly)) continue;
      specifier = statement.moduleSpecifier;
    }
    // Packages and `node:` modules are dropped here, as are exports without a `from`, which have
    // no specifier.
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    const base = resolve(dirname(file), specifier.text);
    // Tries the path as written, then with `.ts`, then as a folder's index. The suffix test keeps
    // a folder or a JSON file from matching as written.
    const found = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => p.endsWith('.ts') && existsSync(p));
    if (found) targets.push(found);
  }
  return targets;
}

/** Each cycle once, as the chain of files from its first module back to it. */
function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // A module without an entry is unvisited, "open" means it is on the current path, and "done"
  // means everything it reaches has been followed.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      // Meeting an open module closes a cycle, which is the part of the path from that module on.
      // With c.ts and d.ts on the stack, d.ts importing c.ts gives c, d, c. Any cycle in the graph
      // yields at least one such meeting, so an empty result means there is none.
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next) && graph.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  // Every module serves as a start, because one start need not reach them all.
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

describe('module imports', () => {
  it('finds a cycle through values and ignores one through types only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'imports-'));
    // a.ts and b.ts point at each other, but b.ts does so by type only. c.ts and d.ts form a real
    // cycle through a re-export and a bare import.
    const files: Record<string, string> = {
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.ts': "import type { A } from './a';\nimport { type C } from './c';\nexport const b = 1;",
      'c.ts': "export { d } from './d';\nexport type C = 1;",
      'd.ts': "import './c';\nexport const d = 1;",
    };
    try {
      const graph = new Map<string, string[]>();
      // All files are written before any is parsed, because `valueImports` keeps only targets that
      // exist on disk.
      for (const [name, text] of Object.entries(files)) {
        writeFileSync(join(dir, name), text);
      }
      for (const name of Object.keys(files))
        graph.set(
          name,
          valueImports(join(dir, name), files[name]).map((f) => relative(dir, f)),
        );
      expect(Object.fromEntries(graph)).toEqual({ 'a.ts': ['b.ts'], 'b.ts': [], 'c.ts': ['d.ts'], 'd.ts': ['c.ts'] });
      expect(cyclesOf(graph)).toEqual([['c.ts', 'd.ts', 'c.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has no value cycle between the modules of the project', () => {
    const graph = new Map<string, string[]>();
    for (const file of FOLDERS.flatMap((folder) => sourceFiles(join(ROOT, folder)))) {
      graph.set(file, valueImports(file, readFileSync(file, 'utf8')));
    }
    // Missing folders are skipped silently, so a wrong root would give an empty graph and a pass.
    // This floor prevents that.
    expect(graph.size).toBeGreaterThan(100);
    const shown = cyclesOf(graph).map((cycle) => cycle.map((f) => relative(ROOT, f)).join(' -> '));
    expect(shown).toEqual([]);
  });
});
