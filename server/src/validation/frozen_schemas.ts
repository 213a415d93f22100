/**
 * The build writes each schema module of the compiled server as plain literals: the schemas are
 * built with TypeBox for their types, but the running server needs only their JSON, and loading
 * TypeBox took about 12 MB.
 */

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Objects reached more than once from the exports, each counted once per parent. */
function sharedObjects(exports: Record<string, unknown>): Set<object> {
  const seen = new Set<object>();
  const shared = new Set<object>();
  const visit = (value: unknown) => {
    if (typeof value !== 'object' || value === null) return;
    if (seen.has(value)) {
      shared.add(value);
      return;
    }
    seen.add(value);
    for (const child of Object.values(value)) visit(child);
  };
  for (const value of Object.values(exports)) visit(value);
  return shared;
}

/**
 * The text of a module exporting the same data as `exports`: schemas and constants as
 * literals. An object reached more than once (the error reply listed for every status) stays
 * one object, so that the validator or serialiser built for it serves every place. Anything that
 * is not JSON (a function, undefined, NaN) stops the build: it would not survive the copy.
 */
export function frozenModule(exports: Record<string, unknown>): string {
  const shared = sharedObjects(exports);
  const names = new Map<object, string>();
  const open = new Set<object>();
  const lines: string[] = [];

  const literal = (value: unknown, path: string): string => {
    if (value === null || typeof value === 'boolean' || typeof value === 'string') {
      return JSON.stringify(value);
    }
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new Error(`${path}: ${value} is not JSON`);
      return JSON.stringify(value);
    }
    if (typeof value !== 'object') throw new Error(`${path}: a ${typeof value} is not JSON`);
    const named = names.get(value);
    if (named) return named;
    if (open.has(value)) throw new Error(`${path}: refers to itself`);
    open.add(value);
    const text = members(value, path);
    open.delete(value);
    if (!shared.has(value)) return text;
    const name = `shared${names.size}`;
    names.set(value, name);
    lines.push(`const ${name} = ${text};`);
    return name;
  };

  const members = (value: object, path: string): string => {
    if (Array.isArray(value)) {
      return `[${value.map((item: unknown, i) => literal(item, `${path}[${i}]`)).join(', ')}]`;
    }
    if (!isPlainObject(value)) throw new Error(`${path}: not a plain object`);
    const symbols = Object.getOwnPropertySymbols(value);
    if (symbols.some((key) => Object.prototype.propertyIsEnumerable.call(value, key))) {
      throw new Error(`${path}: symbol keys are not JSON`);
    }
    const entries = Object.entries(value).map(([key, member]) => {
      if (key === '__proto__') throw new Error(`${path}: a key "__proto__"`);
      return `${JSON.stringify(key)}: ${literal(member, `${path}.${key}`)}`;
    });
    return `{ ${entries.join(', ')} }`;
  };

  for (const [name, value] of Object.entries(exports)) {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`export ${name}: not a plain name`);
    lines.push(`export const ${name} = ${literal(value, name)};`);
  }
  return `// Written by the build from the TypeBox schemas of src/schemas.\n${lines.join('\n')}\n`;
}
