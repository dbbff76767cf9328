/*
 * Serves the passes: listing them, requesting one, moving one on, and reading its state, details,
 * history and story. Both writing routes take the same path: the caller is identified, the dates
 * in the body are checked, toChange brings the body into stored form, and the repository writes
 * it. checkDates has to run before toChange, because toISOString throws on a date that cannot be
 * parsed. Requests from callers who are not administrators meet extra rules on the way, while the
 * reading routes mostly hand a missing pass to found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { TRIAL_PRICE } from '@harvela/rules';
import { badRequest, forbidden } from '../errors.ts';
import { callerOf } from '../plugins/access.ts';
import { passMoveOf, type PassChange, type PassFields } from '../db/repos/passMoves.ts';
import type { IsPayment, PassStatusAnswer } from '../types.ts';
import {
  HistoryEntrySchema,
  IdParams,
  PassChangeBody,
  PassDetailsSchema,
  PassRequestBody,
  PassSchema,
  PassStatusSchema,
  StoryMoveSchema,
} from '../schemas.ts';
import { failureAnswer, found, valueOf } from '../http/failures.ts';
import { monthlyRefusal, trialRefusal } from '../passDates.ts';
import { sendAllPasses } from '../http/recordLists.ts';
import { isPassListRequest, PassListQuerystring, sendPassListPage } from './passLists.ts';

type Body = Static<typeof PassChangeBody>;

/**
 * The body may carry the boolean true, but the stored state is text. The other states are text
 * already and pass through unchanged.
 */
const storedIsPayment = (v: IsPayment | true): IsPayment => (v === true ? 'true' : v);

/** The change in stored form: `isPayment` true becomes the text "true", texts of prices numbers. */
function toChange(body: Body): PassChange {
  const change: PassChange = {};
  // Only keys present in the body are copied, so a field left out stays absent from the change
  // instead of becoming undefined or a default. A passTotal of "250" becomes the number 250, and a
  // startDate of "2024-03-01" becomes "2024-03-01T00:00:00.000Z", since a date without a time is
  // read as UTC.
  for (const [key, value] of Object.entries(body)) {
    if (key === 'isPayment') change.isPayment = storedIsPayment(value as IsPayment | true);
    else if (key === 'passTotal') change.passTotal = Number(value);
    else if (key === 'startDate' || key === 'endDate') change[key] = new Date(value as string).toISOString();
    else (change as Record<string, unknown>)[key] = value;
  }
  return change;
}

/**
 * A date left out is accepted here; one that is sent must be parseable. The error names the first
 * bad field, startDate before endDate.
 */
function checkDates(body: Body): void {
  for (const key of ['startDate', 'endDate'] as const) {
    const v = body[key];
    if (v !== undefined && Number.isNaN(Date.parse(v))) throw badRequest(`The field "${key}" is not a valid date.`);
  }
}

export const passesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { passes } = app.repos;

  app.get(
    '',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          'Without parameters: every pass, newest first. With list: one page of a named pass list (Link rel="next" for the next page)',
        querystring: PassListQuerystring,
        response: { 200: Type.Array(PassSchema) },
      },
    },
    async (request, reply) =>
      isPassListRequest(request.query) ? sendPassListPage(app, request, reply) : sendAllPasses(app, request, reply),
  );

  app.post(
    '',
    {
      config: { access: 'signedIn', writeLimit: 'passRequests' },
      schema: {
        summary: `Request the three-day trial (₹${TRIAL_PRICE}) for yourself; administrators may make any pass, for the customer named by \`user\` (one pass per customer)`,
        body: PassRequestBody,
        response: { 201: PassSchema },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      // An administrator may make a customer's pass, named by `user`; anyone else only their own.
      const holder = body.user ?? caller.id;
      // Naming yourself in user is the same as leaving it out. Only a different holder needs the
      // administrator check and the lookup, which makes an unknown customer fail before anything
      // is created.
      if (holder !== caller.id) {
        if (!caller.isAdmin) throw forbidden('A pass can only be requested for your own account.');
        found(await app.repos.users.findById(holder), 'user');
      }
      checkDates(body);
      // The four conditions must hold together. Number lets the price arrive as text or as a
      // number, and isPayment may be left out or be 'prebook', but no other state is accepted from
      // a customer.
      const isTrialRequest =
        body.subscriptionPeriod === 'Three days' &&
        Number(body.passTotal) === TRIAL_PRICE &&
        body.paymentMode === 'requested' &&
        (body.isPayment === undefined || body.isPayment === 'prebook');
      if (!caller.isAdmin && !isTrialRequest) {
        throw forbidden(`A new pass starts as the three-day trial at ₹${TRIAL_PRICE} with its payment requested.`);
      }
      if (!caller.isAdmin) {
        // The shape of the request is settled by now; this asks trialRefusal to judge it against
        // the present time. A returned text is the reason, sent as the 400. Administrators skip
        // it.
        const why = trialRefusal(body, Date.now());
        if (why) throw badRequest(why);
      }
      // The holder is passed to create by itself, so user is taken out here and does not end up
      // among the pass fields.
      const { user: _user, ...fields } = body;
      const change = toChange(fields);
      const created = await passes.create(holder, {
        ...(change as PassFields),
        // A pass requested without an activation state starts its trial.
        isPayment: change.isPayment ?? 'freeTrialStart',
      });
      // Nothing returned from create means that the customer already has a pass, as there is one
      // per customer.
      if (!created) throw failureAnswer({ kind: 'passExists' });
      return reply.code(201).send(created);
    },
  );

  app.put(
    '/:id',
    {
      config: { access: 'signedIn', writeLimit: 'passRequests' },
      schema: {
        summary:
          'Move a pass: staff mark its payment done or rejected, its holder requests a monthly period, administrators activate, end the trial, expire or edit it',
        params: IdParams,
        body: PassChangeBody,
        response: { 200: PassSchema },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      // Runs for administrators too, ahead of the conversion in toChange below.
      checkDates(body);
      // The one change a customer may send is the monthly request, whose end date follows from now.
      if (!caller.isAdmin && body.endDate !== undefined) {
        // Applies to each caller who is not an administrator, staff included, but only when an end
        // date is sent.
        const why = monthlyRefusal(body.endDate, Date.now());
        if (why) throw badRequest(why);
      }
      // passMoveOf works out from the converted change which move is meant. The caller goes along
      // to the repository, and valueOf turns its result into the pass or an error.
      return valueOf(await passes.move(request.params.id, passMoveOf(toChange(body)), caller));
    },
  );

  app.get(
    '/hasPass/:id',
    {
      config: { access: 'selfOrStaff' },
      schema: { summary: "A user's pass state", params: IdParams, response: { 200: PassStatusSchema } },
    },
    async (request): Promise<PassStatusAnswer> => {
      // Having no pass is an ordinary answer here, not a 404. The stored text 'true' becomes the
      // boolean true, and another state is passed on as its text, so a pass in 'prebook' gives {
      // hasPass: 'prebook' }. Clients must compare with true, because those texts are truthy as
      // well.
      const pass = await passes.findByUser(request.params.id);
      if (!pass) return { hasPass: false };
      return { hasPass: pass.isPayment === 'true' ? true : pass.isPayment };
    },
  );

  app.get(
    '/user/:id',
    {
      config: { access: 'selfOrStaff' },
      schema: {
        summary: "A user's pass, under the details names",
        params: IdParams,
        response: { 200: PassDetailsSchema },
      },
    },
    async (request) => {
      // Unlike the state route above, a user without a pass is an error here. The fields are then
      // renamed one by one, so a new pass field appears in this answer only when it is added to
      // this list and to the schema.
      const pass = found(await passes.findByUser(request.params.id), 'passOfUser');
      return {
        passId: pass._id,
        passUser: pass.user,
        passName: pass.name,
        passPhone: pass.phone,
        passAddress: pass.passAddress,
        passCity: pass.city,
        passPaymentMode: pass.paymentMode,
        passTotal: pass.passTotal,
        subscriptionPeriod: pass.subscriptionPeriod,
        startDate: pass.startDate,
        endDate: pass.endDate,
      };
    },
  );

  app.get(
    '/:id/history',
    {
      config: { access: 'admin' },
      schema: {
        summary: "The moves of a pass's fields",
        params: IdParams,
        response: { 200: Type.Array(HistoryEntrySchema) },
      },
    },
    async (request) => found(await passes.history(request.params.id), 'pass'),
  );

  // The repository returns the story as an object around the moves; found checks that object
  // before its moves are taken out.
  app.get(
    '/:id/story',
    {
      config: { access: 'staff' },
      schema: {
        summary: "A pass's story: each move of its activation, payment and period, with the role that made it",
        params: IdParams,
        response: { 200: Type.Array(StoryMoveSchema) },
      },
    },
    async (request) => found(await passes.story(request.params.id), 'pass').moves,
  );
};
