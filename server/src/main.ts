import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { LISTEN_BACKLOG } from './connections.ts';

async function main(): Promise<void> {
  let config;
  let app;
  try {
    config = loadConfig();
    app = await buildApp(config);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Harvela server: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Harvela server listening on http://${shownHost}:${port}`);

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`Harvela server: ${signal}, closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('Harvela server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
