/*
 * Serves the category list to anyone and lets administrators add and delete categories. Reads go
 * through the shared answer cache under the key and scope given here, while both writes call the
 * catalogue repository directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CategoryBody, CategorySchema, IdParams, MessageAnswer } from '../schemas.ts';
import { removed } from '../http/failures.ts';

export const categoriesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app.repos;

  app.get(
    '',
    {
      config: { access: 'anyone' },
      schema: { summary: 'Every category', response: { 200: Type.Array(CategorySchema) } },
    },
    async (request, reply) =>
      app.answerCache.sendList(request, reply, {
        key: 'categories',
        mayServeStale: true,
        scopes: ['catalogue'],
        item: CategorySchema,
        build: () => catalogue.listCategories(),
      }),
  );

  app.post(
    '',
    {
      config: { access: 'admin' },
      schema: { summary: 'Add a category', body: CategoryBody, response: { 201: CategorySchema } },
    },
    async (request, reply) => {
      const body = request.body;
      const created = await catalogue.createCategory({
        name: body.name,
        icon: body.icon ?? '',
        color: body.color ?? '',
      });
      return reply.code(201).send(created);
    },
  );

  app.delete(
    '/:id',
    {
      config: { access: 'admin' },
      schema: { summary: 'Delete a category', params: IdParams, response: { 200: MessageAnswer } },
    },
    async (request) => {
      // The message answered next is fixed text and does not look at the repository's result, so a
      // delete that must not be answered with 200 has to be stopped inside this call.
      removed(await catalogue.deleteCategory(request.params.id), 'category');
      return { message: 'The category is deleted; its products now have no category.' };
    },
  );
};
