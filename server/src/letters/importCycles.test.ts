// A cycle between the service's modules makes one of them see the other half-loaded at start-up
// (an export read before it is set), depending on which one is imported first.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The parent of this folder, so the check covers the whole service and not only the letters
 * modules.
 */
const SERVER_SRC = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests are left out, but helpers such as testSupport.ts do not match the pattern and are
    // checked too.
    return /\.ts$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) ? [path] : [];
  });
}

/** Relative imports and re-exports that load the module at run time (type-only ones do not). */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      // True only for a list like `{ type A, type B }`. A bare `import './x'`, a default or
      // namespace import, or one value among the types counts as loading the module.
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers.flatMap((specifier) => {
    // Package and node: imports cannot lead back into the service.
    if (!specifier.startsWith('.')) return [];
    const base = resolve(dirname(file), specifier).replace(/\.js$/, '');
    // Tries the file before the folder's index.ts; a path that matches neither is dropped.
    const found = [`${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p));
    return found ? [found] : [];
  });
}

/**
 * Depth-first search: `open` files are on the current path, `done` ones are fully explored and not
 * entered again.
 */
function findCycles(files: readonly string[]): string[][] {
  const edges = new Map(files.map((f) => [f, runtimeImports(f)]));
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      // Files outside the list, such as those under domain/, are not followed.
      if (!edges.has(next)) continue;
      // With the path a, b, c and c importing b, the slice starts at b and gives b, c, b.
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return cycles.map((c) => c.map((f) => relative(SERVER_SRC, f)));
}

describe("the service's modules", () => {
  it('import each other without cycles', () => {
    // Comparing with an empty list makes a failure print the files of each cycle found.
    expect(findCycles(sourceFiles(SERVER_SRC))).toEqual([]);
  });
});
