import type { Context } from '../context.ts';
import type { Define } from '../app.ts';
import { notFound } from '../errors.ts';
import { idParams, listOf, messageAnswer, ref, requiredText, text } from './schemas.ts';

export function categoriesRoutes(ctx: Context, define: Define): void {
  const { catalogue } = ctx.repos;

  define({
    method: 'GET',
    url: 'categories',
    access: 'anyone',
    schema: { response: { 200: listOf('Category') } },
    async handler(request, reply) {
      return ctx.cachedList(request, reply, 'categories', ['catalogue'], () => catalogue.listCategories());
    },
  });

  define({
    method: 'POST',
    url: 'categories',
    access: 'admin',
    schema: {
      body: {
        type: 'object',
        properties: { name: requiredText(200), icon: text(2000), color: text(100) },
        required: ['name'],
        additionalProperties: false,
      },
      response: { 201: ref('Category') },
    },
    async handler(request, reply) {
      const body = request.body as { name: string; icon?: string; color?: string };
      reply.code(201);
      return catalogue.createCategory({ name: body.name, icon: body.icon ?? '', color: body.color ?? '' });
    },
  });

  define({
    method: 'DELETE',
    url: 'categories/:id',
    access: 'admin',
    schema: { params: idParams, response: { 200: messageAnswer } },
    async handler(request) {
      const { id } = request.params as { id: string };
      if (!(await catalogue.deleteCategory(id))) throw notFound('No category with this id.');
      return { message: 'The category is deleted; its products now have no category.' };
    },
  });
}
