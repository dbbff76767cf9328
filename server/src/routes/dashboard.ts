import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { firstOpenDate, isTimeZone, type DashboardCountsAnswer } from '@harvela/rules';
import { countDue } from '../cutoff.ts';
import { badRequest } from '../errors.ts';
import { DashboardCountsQuerystring, DashboardCountsSchema } from '../schemas.ts';

/** The counts as the route answers them (the live stream carries the same to administrators). */
export async function dashboardCountsOf(
  app: FastifyInstance,
): Promise<DashboardCountsAnswer & { standingOrdersTomorrow: number }> {
  const counts = await app.repos.orderLists.counts();
  const { settings } = app.standingOrders;
  return { ...counts, standingOrdersTomorrow: await countDue(app.db, firstOpenDate(settings.now(), settings)) };
}

export const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/counts',
    {
      config: { access: 'admin' },
      schema: {
        summary: "The admin dashboard's counts and the collected revenue, without a list downloaded",
        querystring: DashboardCountsQuerystring,
        response: { 200: DashboardCountsSchema },
      },
    },
    async (request) => {
      const { zone } = request.query;
      // None of today's counts depends on the calendar day; the zone is checked so that the counts
      // that will can rely on it.
      if (zone !== undefined && !isTimeZone(zone)) throw badRequest(`Unknown time zone "${zone.slice(0, 100)}".`);
      return dashboardCountsOf(app);
    },
  );
};
