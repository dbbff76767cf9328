import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/index.ts';
import { makeRepos, type Repos } from '../db/repos/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repos;
  }
}

export type DatabaseOptions = {
  dataDir: string;
  databaseUrl?: string;
  onQuery?: (text: string) => void;
  onConnectionError?: (err: Error) => void;
  keysPerUser?: number;
};

/** Opens the database (bringing its schema up to date), gives the instance its repositories, closes it with the instance. */
export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const db = await openDatabase(options);
    app.decorate('db', db);
    app.decorate('repos', makeRepos(db, { keysPerUser: options.keysPerUser }));
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'harvela-database' },
);
