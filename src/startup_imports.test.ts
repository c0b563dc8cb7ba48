/*
 * Fails when the entry module reaches React, MUI or Emotion through static imports, directly or
 * through local modules. The sources are parsed, not run: the walk starts at main.tsx, follows
 * relative imports and notes the chain behind each package, so a failure shows which path to cut.
 * A dynamic import() is an expression, not an import declaration, and so does not count.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** The modules a file names in value imports and re-exports (type-only ones load nothing). */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      // Type-only means marked as a whole, or with each braced name marked. A default name, a
      // namespace, empty braces or a bare import still count as loading.
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) out.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      out.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return out;
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((f) => existsSync(f) && !f.endsWith('/'));
}

/** Every package a file loads with it, through its own modules, with the chain that brings each one. */
function packagesLoadedWith(entry: string): Map<string, string[]> {
  const packages = new Map<string, string[]>();
  const chains = new Map<string, string[]>([[entry, [entry]]]);
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    for (const specifier of valueImports(file)) {
      if (!specifier.startsWith('.')) {
        // The first chain found is kept; pending is a stack, so it need not be the shortest.
        if (!packages.has(specifier)) packages.set(specifier, chains.get(file)!);
        continue;
      }
      const target = resolveLocal(file, specifier);
      // chains doubles as the visited set, which is what ends import cycles.
      if (target === undefined || chains.has(target)) continue;
      chains.set(target, [...chains.get(file)!, target]);
      pending.push(target);
    }
  }
  return packages;
}

describe('what start-up loads', () => {
  it('the entry loads no view code: the shell streams in while start-up runs', () => {
    const root = resolve(__dirname, '..');
    // The closing group matches "react/jsx-runtime" but not "react-router".
    const views = [...packagesLoadedWith(resolve(__dirname, 'main.tsx'))]
      .filter(([specifier]) => /^(react|react-dom|@mui|@emotion)(\/|$)/.test(specifier))
      .map(([specifier, chain]) => `${specifier} <- ${chain.map((f) => relative(root, f)).join(' <- ')}`);
    expect(views).toEqual([]);
  });
});
