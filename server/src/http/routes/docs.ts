/*
 * Reads any stored document without a sign-in and lets administrators change single fields of the
 * joke documents. The write narrows step by step, from document to field to text, and reaches the
 * store only when all checks have passed.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { JOKE_DOCS, JOKES_COLLECTION, MAX_JOKE_LENGTH, SERVICE_CITY_NAMES } from '@common/content';
import { docParams, emptyReply, updateRequest, wireSnapshot } from '@common/protocol';
import { requireAdmin, type AppContext } from '../../context';
import { invalidArgument, notFound } from '../../errors';

export function docRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const params = docParams(ctx.limits.maxNameBytes);

  api.get(
    '/v1/docs/:collection/:id',
    { schema: { params, response: { 200: wireSnapshot } } },
    async (req) => ctx.store.getDoc(req.params.collection, req.params.id),
  );

  // The only write there is: one city's joke in joks/hot or a weather kind's document of joks,
  // by an administrator.
  api.patch(
    '/v1/docs/:collection/:id',
    {
      onRequest: requireAdmin(ctx),
      schema: { params, body: updateRequest, response: { 200: emptyReply } },
      config: { refusal: { message: 'The body must be {"field": <city name>, "value": <text>}.' } },
    },
    async (req) => {
      const { collection, id } = req.params;
      if (collection !== JOKES_COLLECTION || !JOKE_DOCS.includes(id)) {
        throw invalidArgument(
          `Only the documents ${JOKE_DOCS.map((d) => `${JOKES_COLLECTION}/${d}`).join(', ')} can be changed.`,
        );
      }
      const { field, value } = req.body;
      // The match is exact, with no trimming or change of case, since storeJokes looks a city's
      // line up by this same field name.
      if (!SERVICE_CITY_NAMES.includes(field)) {
        throw invalidArgument('The field must be one of the eighteen city names, exactly.');
      }
      // The length counts UTF-16 units, so an emoji outside the basic plane takes two.
      if (value.length > MAX_JOKE_LENGTH) {
        throw invalidArgument(`A joke holds at most ${MAX_JOKE_LENGTH} characters.`);
      }
      if (!value.isWellFormed()) throw invalidArgument('The joke is not well-formed text.');
      // A false result becomes a 404, so the caller learns that nothing was changed.
      if (!ctx.store.updateField(collection, id, field, value)) {
        throw notFound(`The document ${collection}/${id} does not exist.`);
      }
      return {};
    },
  );
}
