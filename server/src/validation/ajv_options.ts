import type { FastifyServerOptions } from 'fastify';
import { decimalIdKeyword } from '../schemas/common.ts';

interface KeywordContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

/**
 * One regime for every route: a value has the type its schema says or is refused (no "12" for
 * 12, no "Infinity"), keys a schema does not list are refused rather than dropped, and the
 * schemas themselves must be unambiguous.
 */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: false,
    strict: true,
    strictNumbers: true,
  },
  plugins: [
    // reads a path id that its pattern already accepted as the number it spells
    (ajv) =>
      ajv.addKeyword({
        keyword: decimalIdKeyword,
        type: 'string',
        schemaType: 'boolean',
        modifying: true,
        errors: false,
        validate(_enabled: boolean, data: string, _schema: unknown, context?: KeywordContext) {
          if (context) context.parentData[context.parentDataProperty] = Number(data);
          return true;
        },
      }),
  ],
};
