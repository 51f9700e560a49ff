import type { Static, TSchema } from '@sinclair/typebox';
import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';

/** Lets the TypeBox schema of a route give the types of its body, query, params and replies. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** A resource's routes: one self-contained plugin whose schemas are the source of its types. */
export type RoutePlugin = FastifyPluginAsync<
  Record<never, never>,
  RawServerDefault,
  TypeBoxProvider
>;

/**
 * Sends JSON that the route's own serialiser made earlier: Fastify passes a string with a JSON
 * content type on as it stands.
 */
export function sendSerialised(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
