/*
 * Loads the settings, builds the app from them, opens the port, and only then takes over the stop
 * signals. Exit code 2 marks refused settings or an unusable port, each told in one plain message.
 * Any other startup failure reaches the last catch and exits with 1, and a finished stop exits
 * with 0.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { listenFailureText } from './listenFailure.ts';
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
  try {
    await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG });
  } catch (err) {
    const text = listenFailureText(err, config);
    if (!text) throw err;
    console.error(text);
    // The app is already built by now, and process.exit waits for no asynchronous closing.
    await app.close();
    process.exit(2);
  }
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is asked first.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: ::1 is shown as [::1].
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Harvela server listening on http://${shownHost}:${port}`);

  let closing = false;
  const grace = config.stopGraceMs;
  // A stop: no new connections; the live streams are told to come back (elsewhere); the requests
  // in flight are answered, within the grace time, and only then is the database closed.
  const stop = async (signal: string) => {
    // A repeated signal during the drain changes nothing; the flag is set before the first await.
    if (closing) return;
    closing = true;
    console.log(`Harvela server: ${signal}, finishing the requests in flight (at most ${grace / 1000} s)`);
    const { cut } = await app.drain.drain(grace);
    if (cut > 0) console.error(`Harvela server: ${cut} requests still running after ${grace / 1000} s were cut`);
    await app.close();
    console.log('Harvela server: stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('Harvela server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
