/*
 * Reads one document by collection and id, and lets an administrator replace one city's text in
 * the jokes document. The change handler narrows step by step, from path to body shape, field name
 * and text, and reaches the store only when every check has passed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { JOKES_COLLECTION, JOKES_DOC, MAX_JOKE_LENGTH, SERVICE_CITY_NAMES } from '@shared/content';
import type { WireSnapshot } from '@shared/protocol';
import { requireAdmin, type AppContext } from '../context';
import { invalidArgument, notFound } from '../errors';
import { isValidDocPath } from '../paths';

interface DocParams {
  collection: string;
  id: string;
}

/**
 * Strict: a body with a third key is refused. An empty value is still a string and passes the
 * later checks too.
 */
const updateRequest = z.strictObject({
  field: z.string(),
  value: z.string(),
});

export function docRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: DocParams }>('/v1/docs/:collection/:id', async (req): Promise<WireSnapshot> => {
    const { collection, id } = req.params;
    if (!isValidDocPath(collection, id)) {
      throw invalidArgument('Collection and document id must be non-empty names.');
    }
    return ctx.store.getDoc(collection, id);
  });

  // The only write there is: one city's joke in joks/hot, by an administrator.
  app.patch<{ Params: DocParams }>(
    '/v1/docs/:collection/:id',
    { onRequest: requireAdmin(ctx) },
    async (req) => {
      const { collection, id } = req.params;
      if (collection !== JOKES_COLLECTION || id !== JOKES_DOC) {
        throw invalidArgument(`Only ${JOKES_COLLECTION}/${JOKES_DOC} can be changed.`);
      }
      const parsed = updateRequest.safeParse(req.body);
      if (!parsed.success) {
        throw invalidArgument('The body must be {"field": <city name>, "value": <text>}.');
      }
      const { field, value } = parsed.data;
      if (!SERVICE_CITY_NAMES.includes(field)) {
        throw invalidArgument('The field must be one of the eighteen city names, exactly.');
      }
      // Length counts UTF-16 units, so an emoji outside the basic plane uses two.
      if (value.length > MAX_JOKE_LENGTH) {
        throw invalidArgument(`A joke holds at most ${MAX_JOKE_LENGTH} characters.`);
      }
      // Refuses a lone surrogate, such as half of an emoji's pair, which UTF-8 cannot represent.
      if (!value.isWellFormed()) throw invalidArgument('The joke is not well-formed text.');
      // A false result means nothing was updated, and the caller gets a not-found error.
      if (!ctx.store.updateField(collection, id, field, value)) {
        throw notFound(`The document ${collection}/${id} does not exist.`);
      }
      return {};
    },
  );
}
