import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const srcDir = join(import.meta.dirname, '../src');

/** A relative import's file, or null for a style sheet or other asset. */
function sourceFile(from: string, specifier: string): string | null {
  const base = join(dirname(from), specifier);
  return ['.ts', '.tsx'].map((ext) => base + ext).find((file) => existsSync(file)) ?? null;
}

/**
 * What the entry's code loads before anything else: every module reached by static imports
 * (type-only ones carry no code) from the entry, and the packages they import. Dynamic imports
 * are other chunks.
 */
function staticGraph(entry: string): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>([entry]);
  const packages = new Set<string>();
  for (const file of modules) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      const declaration =
        ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly
          ? statement
          : ts.isExportDeclaration(statement) && !statement.isTypeOnly
            ? statement
            : null;
      const specifier = declaration?.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier)) continue;
      if (!specifier.text.startsWith('.')) packages.add(specifier.text);
      else {
        const imported = sourceFile(file, specifier.text);
        if (imported) modules.add(imported);
      }
    }
  }
  return { modules, packages };
}

describe('what the entry carries to draw the first screen', () => {
  const { modules, packages } = staticGraph(join(srcDir, 'main.tsx'));
  const ours = new Set([...modules].map((file) => relative(srcDir, file)));

  it.each(['react-router', 'react-router-dom', '@ionic/react-router'])('not %s', (name) => {
    expect(packages).not.toContain(name);
  });

  it.each([
    'main.routes.tsx',
    'main.routed_app.tsx',
    'main.splash_screen.tsx',
    'providers/orders_provider.ts',
    'providers/tables_provider.ts',
    'providers/outbox_provider.ts',
    'services/websocket_service.ts',
    'ui/session_end_guard.tsx',
    'ui/screen_memory.tsx',
    'ui/connection_banner.tsx',
  ])('not %s', (module) => {
    expect(ours).not.toContain(module);
  });
});
