/*
 * Checks that schema modules can be replaced by generated modules of plain literals. The first
 * part runs frozenModule on real schemas, writes the result to a temporary directory, imports it
 * and compares it with the source, then feeds it values that JSON cannot hold. The second part
 * walks the static imports from main.ts and checks that TypeBox is reached only through the
 * schemas.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { frozenModule } from '../../src/validation/frozen_schemas.ts';

const srcDir = join(import.meta.dirname, '../../src');
const schemaDir = join(srcDir, 'schemas');
const schemaFiles = readdirSync(schemaDir).filter((name) => name.endsWith('.ts'));
const outDir = mkdtempSync(join(tmpdir(), 'frozen-schemas-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The module the build would write for `exports`, loaded. */
async function frozen(name: string, exports: Record<string, unknown>) {
  // The name must differ for each call: Node caches modules by URL, so a repeated name would
  // return the module loaded first. The .mjs ending makes Node read the file as an ES module.
  const file = join(outDir, `${name}.mjs`);
  writeFileSync(file, frozenModule(exports));
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

describe('schema modules written as literals', () => {
  it.each(schemaFiles)('%s exports the same JSON, and imports nothing', async (file) => {
    const source = (await import(join(schemaDir, file))) as Record<string, unknown>;
    const copy = await frozen(file, source);
    expect(Object.keys(copy)).toEqual(Object.keys(source));
    for (const [name, value] of Object.entries(source)) {
      // Compared as text, so the order of keys counts as well as the values.
      expect(JSON.stringify(copy[name]), name).toBe(JSON.stringify(value));
    }
    expect(frozenModule(source)).not.toMatch(/\bimport\b/);
  });

  it('keeps an object reached twice one object, so that it is compiled once', async () => {
    const source = await import('../../src/schemas/common.ts');
    const copy = (await frozen('common-shared', source)) as typeof source;
    // toBe asks for the same object. Two equal copies would pass toEqual and yet be compiled
    // twice.
    expect(copy.errorReplies[400]).toBe(copy.ErrorReply);
    expect(copy.errorReplies[409]).toBe(copy.ErrorReply);
    expect(copy.IdParams.properties.id).toBe(copy.DecimalInteger);
  });

  // Tied to itself in a second step, since a literal cannot refer to itself. In the table below,
  // JSON.parse is what makes "__proto__" an ordinary own key; written in a literal it would set
  // the prototype.
  const selfReferring: Record<string, unknown> = {};
  selfReferring.again = selfReferring;
  it.each([
    ['a function', { build: () => ({}) }, /a function is not JSON/],
    ['undefined', { schema: { minimum: undefined } }, /schema\.minimum: a undefined/],
    ['NaN', { limit: Number.NaN }, /limit: NaN is not JSON/],
    ['Infinity', { schema: { maximum: Infinity } }, /Infinity is not JSON/],
    ['a class instance', { when: new Date(0) }, /when: not a plain object/],
    ['a symbol key', { schema: { [Symbol('kind')]: 'Object' } }, /symbol keys/],
    ['a key "__proto__"', { schema: JSON.parse('{"__proto__": 1}') as object }, /__proto__/],
    ['an object holding itself', { loop: selfReferring }, /refers to itself/],
  ])('stops the build on %s', (_what, exports, message) => {
    expect(() => frozenModule(exports)).toThrow(message);
  });
});

describe('TypeBox at run time', () => {
  /** What a module imports for its values (not types, not loaded later by `import()`). */
  function valueImports(file: string): string[] {
    const text = readFileSync(join(srcDir, file), 'utf8');
    return [...text.matchAll(/^(?:import|export) (?!type )[^;]*?from '([^']+)';/gms)].map(
      (match) => match[1] ?? '',
    );
  }

  it('the compiled server loads it nowhere: the schemas, its only users, are written as literals', () => {
    const loaded = new Set<string>();
    const importers: string[] = [];
    const visit = (file: string) => {
      // Modules may import each other in a circle; a file already seen ends the walk there.
      if (loaded.has(file)) return;
      loaded.add(file);
      // the build replaces these with literals that import nothing
      if (file.startsWith('schemas/')) return;
      for (const target of valueImports(file)) {
        if (target.startsWith('typebox')) importers.push(file);
        if (target.startsWith('.')) visit(join(dirname(file), target));
      }
    };
    visit('main.ts');
    // Proves that the walk got past main.ts. If the pattern matched nothing, the list of importers
    // would be empty too and the test would pass for no reason.
    expect(loaded.has('app.ts')).toBe(true);
    expect(importers).toEqual([]);
  });
});
