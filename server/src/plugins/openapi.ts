/*
 * Publishes the API's description from the live route table. The Swagger plugin gathers routes as
 * they are registered, so this plugin has to be registered before the routes it should describe.
 * When the document is built, `transform` reads each route's `config.access` and writes it into a
 * copy of that route's schema; the GET route at the end sends the result as JSON.
 */
import fp from 'fastify-plugin';
import fastifySwagger from '@fastify/swagger';
import { ACCESS_DESCRIPTIONS, type Access } from './access.ts';

export type OpenApiOptions = { apiPrefix: string };

/**
 * The API as an OpenAPI 3.1 document made from the routes' own schemas, with the access each route
 * needs (`x-access`, and a bearer token wherever one is needed), served at `openapi.json` under the API.
 */
export const openApiPlugin = fp<OpenApiOptions>(
  async (app, options) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Harvela API',
          version: '1.0.0',
          description:
            'The Harvela delivery service: catalogue, orders, passes, complaints and pass-change requests. ' +
            'Each operation names who may call it in `x-access`; send `Authorization: Bearer <token>` ' +
            '(from `POST users/login`) wherever a token is needed.',
        },
        servers: [{ url: '/' }],
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
      },
      transform: ({ schema, url, route }) => {
        const access = route.config?.access as Access | undefined;
        if (!schema || access === undefined) return { schema, url };
        // A copy, so the route's own schema stays unchanged. The new description comes after the
        // spread and therefore replaces one the route wrote itself.
        const transformed: Record<string, unknown> = {
          ...schema,
          description: `Who may call it: ${ACCESS_DESCRIPTIONS[access]}.`,
          'x-access': access,
        };
        if (access !== 'anyone') transformed.security = [{ bearer: [] }];
        return { schema: transformed as typeof schema, url };
      },
    });
    // The prefix is joined as it stands, so it must end with a slash: `/api/v1/` gives
    // `/api/v1/openapi.json`. `hide` keeps this route out of the document.
    app.get(
      `${options.apiPrefix}openapi.json`,
      { config: { access: 'anyone' }, schema: { hide: true } },
      async (_request, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify(app.swagger())),
    );
  },
  { name: 'harvela-openapi' },
);
