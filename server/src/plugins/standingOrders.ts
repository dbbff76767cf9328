import fp from 'fastify-plugin';
import { addDays, cutoffOf, firstOpenDate, lastCutDate, zoneDateOf } from '@harvela/rules';
import { runCutoff, type CutoffOutcome } from '../cutoff.ts';
import { standingOrdersRepo, type StandingOrdersRepo } from '../db/repos/standingOrders.ts';

declare module 'fastify' {
  interface FastifyInstance {
    standingOrders: StandingOrdersRepo;
    /** Makes the standing orders' orders of the delivery date (any date, at any time: each date once). */
    runCutoff(date: string): Promise<CutoffOutcome>;
  }
}

export type StandingOrdersOptions = {
  timeZone: string;
  cutoffTime: string;
  runsCutoff: boolean;
  clock?: () => number;
};

/** Timers wait at most this long before looking at the clock again (a machine's clock may jump). */
const LONGEST_WAIT_MS = 15 * 60_000;
/** After a failed run, the next try. */
const RETRY_MS = 60_000;

/**
 * The standing orders and their cut-off. A process that runs the cut-off makes, when it starts,
 * the orders of every date whose cut-off has come and which has not passed (a cut-off missed while
 * every process was down), then wakes at each cut-off. Every process may do so at once: the runs'
 * keys in the database make each date's orders once (see cutoff.ts).
 */
export const standingOrdersPlugin = fp<StandingOrdersOptions>(
  async (app, options) => {
    const now = options.clock ?? Date.now;
    const settings = { timeZone: options.timeZone, cutoffTime: options.cutoffTime, now };
    app.decorate('standingOrders', standingOrdersRepo(app.db, settings));
    app.decorate('runCutoff', (date: string) => runCutoff(app.db, app.repos, date));
    if (!options.runsCutoff) return;

    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> | undefined;
    let isClosing = false;

    /** The dates whose cut-off has come and whose day is not over. */
    const datesDue = () => {
      const dates: string[] = [];
      const last = lastCutDate(now(), settings);
      for (let d = zoneDateOf(now(), settings.timeZone); d <= last; d = addDays(d, 1)) dates.push(d);
      return dates;
    };

    const schedule = (ms: number) => {
      if (isClosing) return;
      timer = setTimeout(() => {
        running = tick();
      }, ms);
      timer.unref();
    };

    const tick = async () => {
      try {
        for (const date of datesDue()) {
          const outcome = await app.runCutoff(date);
          if (outcome.made + outcome.skipped > 0) app.log.info(outcome, 'standing orders made into orders');
        }
        const nextCutoff = cutoffOf(firstOpenDate(now(), settings), settings);
        schedule(Math.min(LONGEST_WAIT_MS, Math.max(0, nextCutoff - now()) + 50));
      } catch (err) {
        app.log.error({ err }, 'the cut-off run failed; trying again shortly');
        schedule(RETRY_MS);
      }
    };

    app.addHook('onReady', async () => {
      running = tick();
    });
    app.addHook('onClose', async () => {
      isClosing = true;
      if (timer) clearTimeout(timer);
      await running;
    });
  },
  { name: 'harvela-standing-orders', dependencies: ['harvela-database'] },
);
