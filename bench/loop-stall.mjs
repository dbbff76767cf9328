// Loaded into a server process by a benchmark (node --import): measures the event loop's delays and,
// on SIGUSR2, prints the largest since the last signal as `event-loop-max-ms: N` and starts again.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delays = monitorEventLoopDelay({ resolution: 1 });
delays.enable();
process.on('SIGUSR2', () => {
  process.stdout.write(`event-loop-max-ms: ${(delays.max / 1e6).toFixed(1)}\n`);
  delays.reset();
});
