/*
 * Checks that the serialiser compiler keeps one function per schema object, so routes that list
 * the same reply schema share it.
 */
import { describe, expect, it } from 'vitest';
import { ErrorReply } from '../../src/schemas/common.ts';
import { OrderJson } from '../../src/schemas/orders.ts';
import { buildSharedSerializers } from '../../src/validation/shared_serializers.ts';

const route = (schema: object, url: string, httpStatus: string) => ({
  schema,
  url,
  method: 'GET',
  httpStatus,
});

describe('reply serialisers', () => {
  it('are built once per schema object, whatever route and status list it', () => {
    const compile = buildSharedSerializers({}, {});
    const forBill = compile(route(ErrorReply, '/api/billing/bills/:id/', '404'));
    // Both the url and the status differ here, so identity can come only from the schema object.
    expect(compile(route(ErrorReply, '/api/orders/:id/', '409'))).toBe(forBill);
    expect(compile(route(OrderJson, '/api/orders/:id/', '200'))).not.toBe(forBill);
    // The undeclared key extra is left out of the text.
    expect(forBill({ detail: 'Conto non trovato', extra: 1 })).toBe(
      '{"detail":"Conto non trovato"}',
    );
  });
});
