// The schemas the routes declare, from the shared contract (@harvela/rules/schemas): Fastify
// validates requests and writes answers with them, and the OpenAPI document is made from them.
export * from '@harvela/rules/schemas';
