/**
 * A reply schema with its unions in forms fast-json-stringify writes without an Ajv. For a union
 * it builds an Ajv instance per serialiser, to pick the branch a value matches; a nullable field,
 * an enum of strings and a list of plain types need none. A value the schema allows is written
 * the same either way.
 */

type Schema = Record<string, unknown>;

const plainTypes = new Set(['string', 'integer', 'number', 'boolean']);
/** Keywords that only check a value, never change how it is written. */
const checksOnly = new Set([
  'pattern',
  'minLength',
  'maxLength',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'multipleOf',
]);
const choosing = ['anyOf', 'oneOf', 'allOf', 'if', '$ref', 'nullable'];

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNull = (branch: Schema) => branch.type === 'null' && Object.keys(branch).length === 1;

/** [X, null]: X written as it is, or null. */
function nullableForm(branches: Schema[]): Schema | null {
  const others = branches.filter((branch) => !isNull(branch));
  const [other] = others;
  if (branches.length !== 2 || others.length !== 1 || !other) return null;
  if (typeof other.type !== 'string' || choosing.some((key) => key in other)) return null;
  return { ...other, nullable: true };
}

/** Literal strings: each is written as a string. */
function enumForm(branches: Schema[]): Schema | null {
  const literal = (branch: Schema) =>
    branch.type === 'string' &&
    typeof branch.const === 'string' &&
    Object.keys(branch).length === 2;
  if (!branches.every(literal)) return null;
  return { type: 'string', enum: branches.map((branch) => branch.const) };
}

/** Plain types of their own (no integer beside number): the value's type picks the branch. */
function typeListForm(branches: Schema[]): Schema | null {
  const plain = (branch: Schema) =>
    typeof branch.type === 'string' &&
    plainTypes.has(branch.type) &&
    Object.keys(branch).every((key) => key === 'type' || checksOnly.has(key));
  if (!branches.every(plain)) return null;
  const types = branches.map((branch) => branch.type as string);
  if (new Set(types).size !== types.length) return null;
  if (types.includes('integer') && types.includes('number')) return null;
  return { type: types };
}

/** A copy of `schema` with each union that has an equivalent plain form in that form. */
export function serialisationForm(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serialisationForm);
  if (!isSchema(schema)) return schema;
  const copy = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key, serialisationForm(value)]),
  );
  const { anyOf, ...siblings } = copy;
  if (!Array.isArray(anyOf) || !anyOf.every(isSchema)) return copy;
  const form = nullableForm(anyOf) ?? enumForm(anyOf) ?? typeListForm(anyOf);
  return form ? { ...siblings, ...form } : copy;
}
