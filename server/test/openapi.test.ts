// The published API contract: every route the server registers is in the OpenAPI document with the
// access it declares, and the document is valid OpenAPI.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import SwaggerParser from '@apidevtools/swagger-parser';
import { call, startApp, type TestApp } from './helpers.ts';

type Operation = { 'x-access'?: string; security?: unknown[]; responses?: Record<string, unknown> };

describe('OpenAPI document', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('lists every registered route with its access, and nothing else; it validates', async () => {
    const res = await call(t.app, 'GET', 'openapi.json');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    const doc = res.data as { openapi: string; paths: Record<string, Record<string, Operation>> };
    assert.match(doc.openapi, /^3\./);

    // The app's own list of routes is the other side of the comparison. The minimum of 30 keeps
    // the test from passing when both sides are empty or nearly so.
    const routes = t.app.apiRoutes();
    assert.ok(routes.length >= 30, `routes listed: ${routes.length}`);
    const documented = new Set<string>();
    for (const [url, operations] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        documented.add(`${method.toUpperCase()} ${url}`);
        // Every operation names its access; only routes open to anyone go without a token.
        assert.ok(operation['x-access'], `${method} ${url} names its access`);
        // Compares two booleans, so it fails both ways: a route open to anyone that asks for a
        // token, and a guarded one that lists no security.
        assert.equal(operation.security === undefined, operation['x-access'] === 'anyone', `${method} ${url}`);
      }
    }
    // Fastify writes a parameter as :id and OpenAPI as {id}, so "orders/:id/history" becomes
    // "orders/{id}/history" before the two sets are compared.
    const registered = new Set(routes.map((r) => `${r.method} ${r.url.replace(/:(\w+)/g, '{$1}')}`));
    assert.deepEqual([...documented].sort(), [...registered].sort());
    for (const r of routes) {
      // The sets were equal above, so each route is known to have its operation here.
      const operation = doc.paths[r.url.replace(/:(\w+)/g, '{$1}')]![r.method.toLowerCase()]!;
      assert.equal(operation['x-access'], r.access, `${r.method} ${r.url}`);
      assert.ok(Object.keys(operation.responses ?? {}).length > 0, `${r.method} ${r.url} documents its answer`);
    }

    // The validator can resolve references inside the object it is given, so it works on a copy.
    await SwaggerParser.validate(structuredClone(doc) as never);
  });

  test('a route added without declared access is refused when the server is built', async () => {
    const { default: Fastify } = await import('fastify');
    const { default: fp } = await import('fastify-plugin');
    const { accessPlugin } = await import('../src/plugins/access.ts');
    // A bare server with only what the access plugin needs. The small plugin carries the database
    // plugin's name and lends the running app's repos; fp keeps the decoration visible outside its
    // own scope.
    const app = Fastify();
    await app.register(
      fp(
        async (instance) => {
          instance.decorate('repos', t.app.repos);
        },
        { name: 'harvela-database' },
      ),
    );
    await app.register(accessPlugin, {
      dataDir: t.dataDir,
      jwtSecret: 'x'.repeat(40),
      tokenDays: 1,
      loginMaxFailures: 5,
      loginWindowMs: 1000,
      apiPrefix: '/api/v1/',
    });
    // The refusal is thrown by the call that adds the route, before the server answers any
    // request.
    assert.throws(() => app.get('/api/v1/open', async () => ({})), /declares no access/);
    await app.close();
  });
});
