/*
 * Checks that serialisationForm rewrites reply schemas without changing a byte of the output. Each
 * schema is compiled twice with the serialiser compiler Fastify uses, once as given and once
 * rewritten, and both must write the same text for the same values. Small schemas cover one shape
 * each, and a real order from a test app covers the full reply.
 */
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiscountJson } from '../../src/schemas/billing.ts';
import { OrderJson } from '../../src/schemas/orders.ts';
import { serialisationForm } from '../../src/validation/serialisation_form.ts';
import { fixtureIds, sentOrder } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

const compile = SerializerSelector()(undefined, {});
const serialiser = (schema: unknown) =>
  compile({ schema, method: 'GET', url: '/', httpStatus: '200' }) as (value: unknown) => string;

const NullableText = Type.Union([Type.String(), Type.Null()]);
/**
 * done_at can be absent, null or a text, and the first two must stay distinct in the output.
 */
const Line = Type.Object({
  id: Type.Integer(),
  note: NullableText,
  done_at: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

const discount = {
  id: 1,
  line: null,
  line_name: '',
  kind: 'percent',
  value: 10,
  amount: '2.40',
  reason: 'Cliente abituale',
  given_by: 'Ada',
  given_at: '2026-12-21T12:00:00.000Z',
};

describe('reply schemas in their plain form', () => {
  it.each<[string, unknown, unknown[], boolean?]>([
    ['a nullable string', NullableText, [null, '', 'Tavolo "A1" è libero']],
    ['a nullable integer', Type.Union([Type.Integer(), Type.Null()]), [null, 0, -3, 42]],
    [
      'a nullable object holding nullable fields',
      Type.Union([Line, Type.Null()]),
      [null, { id: 1, note: null }, { id: 2, note: 'senza sale', done_at: null, other: 'x' }],
    ],
    ['an array of nullable strings', Type.Array(NullableText), [[], ['a', null, 'b']]],
    [
      'strings of a list',
      Type.Union([Type.Literal('free'), Type.Literal('seated')]),
      ['free', 'seated'],
    ],
    [
      'an integer or an amount',
      Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]+\\.[0-9]{2}$' })]),
      [10, '2.50'],
    ],
    [
      'a union of two objects, kept as it is',
      Type.Union([Type.Object({ a: Type.Integer() }), Type.Object({ b: Type.String() })]),
      [{ a: 1 }, { b: 'x' }],
      false,
    ],
    [
      'a discount',
      DiscountJson,
      [discount, { ...discount, line: 7, kind: 'amount', value: '5.00' }],
    ],
  ])('%s is written as before', (_name, schema, values, plain = true) => {
    // Rows without a fourth value get plain = true, so no union may remain. The union of two
    // different objects is the only row with false: there "anyOf" must still be present.
    const form = serialisationForm(schema);
    // a union left in the schema is an Ajv in its serialiser
    expect(JSON.stringify(form).includes('"anyOf"')).toBe(!plain);
    const before = serialiser(schema);
    const after = serialiser(form);
    // Values may carry undeclared keys, such as other: 'x' above; both serialisers have to treat
    // them alike.
    for (const value of values) expect(after(value)).toBe(before(value));
  });

  it('leaves the schema it was given unchanged', () => {
    const schema = Type.Object({ note: NullableText });
    // Kept as text from before the call, because a second reference to the schema would change
    // along with it.
    const text = JSON.stringify(schema);
    serialisationForm(schema);
    expect(JSON.stringify(schema)).toBe(text);
  });
});

describe('a real order', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('is written as before, sent and not yet', async () => {
    const ids = fixtureIds(t.db);
    const order = await sentOrder(t.app, [{ menu_item: ids.carbonara, notes: 'ben cotta' }]);
    const before = serialiser(OrderJson);
    const form = serialisationForm(OrderJson);
    expect(JSON.stringify(form)).not.toContain('"anyOf"');
    const after = serialiser(form);
    // The order was sent, so its sent_at is filled; the copy with null covers the other branch of
    // that nullable field.
    for (const value of [order, { ...order, sent_at: null }]) {
      expect(after(value)).toBe(before(value));
    }
  });
});
