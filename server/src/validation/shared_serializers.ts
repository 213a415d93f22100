import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import { serialisationForm } from './serialisation_form.ts';

type SerializerFactory = ReturnType<typeof SerializerSelector>;
type Serializer = ReturnType<ReturnType<SerializerFactory>>;

const buildSerializers = SerializerSelector();

/**
 * Fastify builds a reply serialiser for every status of every route, though most routes list
 * the same reply schemas (the error replies, a shared record): a schema object used again gets
 * the serialiser built for it the first time. Each one costs generated code, and an Ajv
 * instance where the schema holds a union that has no plain form.
 */
export const buildSharedSerializers: SerializerFactory = (externalSchemas, options) => {
  const compile = buildSerializers(externalSchemas, options);
  const built = new WeakMap<object, Serializer>();
  return (route) => {
    const schema = route.schema;
    if (typeof schema !== 'object' || schema === null) return compile(route);
    let serializer = built.get(schema);
    if (!serializer) {
      serializer = compile({ ...route, schema: serialisationForm(schema) });
      built.set(schema, serializer);
    }
    return serializer;
  };
};
