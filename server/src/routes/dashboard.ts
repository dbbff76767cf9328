import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest } from '../errors.ts';

const count = (description: string) => Type.Number({ description });

const CountsAnswer = Type.Object({
  totalUsers: count('every user'),
  totalProducts: count('every product'),
  totalOrders: count('every order'),
  activePasses: count('isPayment "true" and paymentMode "completed"'),
  totalPassRequest: count('every pass'),
  requestedTrials: count('isPayment "freeTrialStart" and paymentMode "requested"'),
  activeTrials: count('isPayment "freeTrialStart" and paymentMode "completed"'),
  expiredPasses: count('isPayment "expired" and paymentMode "expired"'),
  paymentRequest: count('paymentMode "requested"'),
  complaints: count('every complaint'),
  passUpdate: count('every pass-change request'),
  revenue: count('the sum of the pass costs of the orders whose pass payment was collected'),
});

function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/counts',
    {
      config: { access: 'admin' },
      schema: {
        summary: "The admin dashboard's counts and the collected revenue, without a list downloaded",
        querystring: Type.Object({
          zone: Type.Optional(Type.String({ maxLength: 100, description: "the phone's IANA time zone" })),
        }),
        response: { 200: CountsAnswer },
      },
    },
    async (request) => {
      const { zone } = request.query;
      // None of today's counts depends on the calendar day; the zone is checked so that the counts
      // that will can rely on it.
      if (zone !== undefined && !isKnownZone(zone)) throw badRequest(`Unknown time zone "${zone.slice(0, 100)}".`);
      return app.repos.orderLists.counts();
    },
  );
};
