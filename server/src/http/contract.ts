// Route schemas from the shared API contract. A route names its endpoint's path; the body schema and
// the response schema (the envelope around the endpoint's `data`) come from src/shared/api, and the
// TypeBox type provider gives the handler the body's type and checks its answer against the response.
//
//   app.post('/api/notice/readBySelf', { schema: schemaOf('api/notice/readBySelf') }, async (request) => {
//     request.body.ids; // string
//     return ok({ num });
//   });
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { BareEnvelope, type EndpointSchemas, EnvelopeOf } from '../../../src/shared/api/common';
import { type EndpointPath, endpoints } from '../../../src/shared/api/index';

/** The server's Fastify instance as routes see it: bodies and answers typed from their schemas. */
export type ShopApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression<RawServerDefault>,
  RawReplyDefaultExpression<RawServerDefault>,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

type ResponseSchemaOf<E extends EndpointSchemas> = E['preSerialised'] extends true
  ? Record<never, never>
  : {
      response: {
        200: E['data'] extends NonNullable<EndpointSchemas['data']>
          ? ReturnType<typeof EnvelopeOf<E['data']>>
          : typeof BareEnvelope;
      };
    };

type RouteSchemaOf<E extends EndpointSchemas> = (E['body'] extends object
  ? { body: E['body'] }
  : Record<never, never>) &
  ResponseSchemaOf<E>;

/** The schemas of an endpoint's route: its body, and the envelope of its answer. */
export function routeSchema<E extends EndpointSchemas>(endpoint: E): RouteSchemaOf<E> {
  const schema: { body?: unknown; response?: unknown } = {};
  if (endpoint.body) schema.body = endpoint.body;
  if (!endpoint.preSerialised) {
    schema.response = { 200: endpoint.data ? EnvelopeOf(endpoint.data) : BareEnvelope };
  }
  return schema as RouteSchemaOf<E>;
}

/** The route schemas of the endpoint at a contract path. */
export function schemaOf<P extends EndpointPath>(path: P): RouteSchemaOf<(typeof endpoints)[P]> {
  return routeSchema(endpoints[path]);
}
