import { decimalIdPattern } from '../schemas/common.ts';

/** What Ajv reports of one failed check (the fields we read). */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The part of the request at fault: "body", "params", "querystring" or "headers". */
type Part = string;

const typeNames: Record<string, string> = {
  integer: 'un numero intero',
  number: 'un numero',
  string: 'un testo',
  boolean: 'true o false',
  object: 'un oggetto',
  array: 'un elenco',
  null: 'null',
};

/** "/items/0/quantity" → "items[0].quantity" */
function fieldPath(instancePath: string, extra?: unknown): string {
  const steps = instancePath.split('/').slice(1);
  if (typeof extra === 'string') steps.push(extra);
  return steps
    .map((step) => step.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (path, step) => (/^\d+$/.test(step) ? `${path}[${step}]` : path ? `${path}.${step}` : step),
      '',
    );
}

function subject(part: Part, path: string): string {
  if (part === 'params') return `Il parametro ${path} del percorso`;
  if (part === 'querystring') return path ? `Il parametro ${path}` : 'La query';
  if (part === 'headers') return `L'intestazione ${path}`;
  return path ? `Il campo ${path}` : 'Il corpo della richiesta';
}

const quoted = (value: unknown) => JSON.stringify(value);

function count(n: unknown, one: string, many: string): string {
  return n === 1 ? `un ${one}` : `${String(n)} ${many}`;
}

/** What the value should have been, as the end of a sentence about it. */
function expectation(error: SchemaError, related: SchemaError[]): string {
  const { params } = error;
  switch (error.keyword) {
    case 'type':
      return `deve essere ${String(params.type)
        .split(',')
        .map((type) => typeNames[type] ?? type)
        .join(' o ')}`;
    case 'minimum':
      return `deve essere almeno ${String(params.limit)}`;
    case 'maximum':
      return `deve essere al massimo ${String(params.limit)}`;
    case 'exclusiveMinimum':
      return `deve essere maggiore di ${String(params.limit)}`;
    case 'exclusiveMaximum':
      return `deve essere minore di ${String(params.limit)}`;
    case 'minLength':
      return params.limit === 1
        ? 'non può essere vuoto'
        : `deve avere almeno ${String(params.limit)} caratteri`;
    case 'maxLength':
      return `deve avere al massimo ${String(params.limit)} caratteri`;
    case 'minItems':
      return `deve avere almeno ${count(params.limit, 'elemento', 'elementi')}`;
    case 'maxItems':
      return `deve avere al massimo ${count(params.limit, 'elemento', 'elementi')}`;
    case 'minProperties':
      return 'deve contenere almeno un campo';
    case 'const':
      return `deve essere ${quoted(params.allowedValue)}`;
    case 'enum':
      return `deve essere uno tra ${(params.allowedValues as unknown[]).map(quoted).join(', ')}`;
    case 'pattern':
      return params.pattern === decimalIdPattern
        ? 'deve essere un numero intero positivo in cifre decimali'
        : 'ha un formato non valido';
    case 'format':
      return params.format === 'date'
        ? 'deve essere una data AAAA-MM-GG'
        : 'ha un formato non valido';
    case 'anyOf':
      return alternatives(related);
    default:
      return 'non è valido';
  }
}

/** A union: the values or the types its branches would have taken at the same place. */
function alternatives(branches: SchemaError[]): string {
  // a literal's branch may report its type as well as its value
  const values = branches.filter((e) => e.keyword === 'const').map((e) => e.params.allowedValue);
  if (values.length > 0) {
    return `deve essere uno tra ${values.map(quoted).join(', ')}`;
  }
  const types = branches.filter((e) => e.keyword === 'type').map((e) => String(e.params.type));
  if (types.length === branches.length && types.length > 0) {
    return expectation(
      { keyword: 'type', instancePath: '', params: { type: types.join(',') } },
      [],
    );
  }
  // the value had a right type but broke a bound of it (0 for an id)
  const bound = branches.find((e) => e.keyword !== 'type' && e.keyword !== 'anyOf');
  return bound ? expectation(bound, []) : 'non è valido';
}

/**
 * The errors of a union's branch whose type the value had: they name the field inside it at fault
 * (`{"course": "2"}` against null or an object), where the union alone would only name the types.
 */
function insideBranch(errors: readonly SchemaError[], union: SchemaError): SchemaError[] {
  const at = union.instancePath;
  return errors.filter(
    (error) =>
      error !== union &&
      (error.instancePath.startsWith(`${at}/`) ||
        (error.instancePath === at &&
          ['required', 'additionalProperties'].includes(error.keyword))),
  );
}

/**
 * One short Italian sentence naming the field at fault and what it should be, from the errors
 * Ajv reported for one part of a request ("Il campo items[0].quantity deve essere al massimo 99.").
 */
export function italianValidationMessage(errors: readonly SchemaError[], part: Part): string {
  const union = errors.find((error) => error.keyword === 'anyOf');
  if (union) {
    const inner = insideBranch(errors, union);
    if (inner.length > 0) return italianValidationMessage(inner, part);
  }
  const error = union ?? errors[0];
  if (!error) return 'Richiesta non valida.';
  const path = fieldPath(error.instancePath);
  if (error.keyword === 'required') {
    const missing = fieldPath(error.instancePath, error.params.missingProperty);
    return `${part === 'body' ? 'Manca il campo' : 'Manca il parametro'} ${missing}.`;
  }
  if (error.keyword === 'additionalProperties') {
    const unknown = fieldPath(error.instancePath, error.params.additionalProperty);
    return `${subject(part, unknown)} non è previsto.`;
  }
  const related = errors.filter(
    (other) => other !== error && other.instancePath === error.instancePath,
  );
  return `${subject(part, path)} ${expectation(error, related)}.`;
}
