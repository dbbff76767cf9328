import type { Context, Caller } from '../context.ts';
import type { Define } from '../app.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import type { PassChange, PassFields } from '../db/repos/passes.ts';
import type { IsPayment, PassRecord, PassStatusAnswer } from '../types.ts';
import { idParams, isoDate, listOf, passRequestFields, ref, requiredText, text } from './schemas.ts';

const isPaymentSchema = { enum: [true, 'true', 'freeTrialStart', 'freeTrialEnd', 'expired', 'prebook'] } as const;
const paymentModeSchema = { type: 'string', enum: ['requested', 'completed', 'null', 'expired', 'rejected'] } as const;
const periodSchema = { type: 'string', enum: ['Three days', 'monthly', 'weekly', 'biweekly'] } as const;
// The request form sends the price as the text "299", the monthly request as the number 2999.
const totalSchema = {
  anyOf: [
    { type: 'number', minimum: 0, maximum: 1e7 },
    { type: 'string', pattern: '^\\d{1,7}(\\.\\d{1,2})?$' },
  ],
} as const;

const TRIAL_PRICE = 299;
const MONTHLY_PRICE = 2999;

type Body = Omit<Partial<PassFields>, 'isPayment' | 'passTotal'> & {
  user?: string;
  isPayment?: IsPayment | true;
  passTotal?: number | string;
};

const passProperties = {
  name: requiredText(200),
  phone: requiredText(40),
  passAddress: requiredText(1000),
  city: requiredText(200),
  veggies: text(1000),
  familymembers: { type: 'integer', minimum: 1, maximum: 50 },
  startDate: isoDate,
  endDate: isoDate,
  subscriptionPeriod: periodSchema,
  passTotal: totalSchema,
  paymentMode: paymentModeSchema,
  isPayment: isPaymentSchema,
} as const;

const storedIsPayment = (v: IsPayment | true): IsPayment => (v === true ? 'true' : v);

function sameKeys(body: object, keys: string[]): boolean {
  const own = Object.keys(body);
  return own.length === keys.length && keys.every((k) => own.includes(k));
}

/** The change in stored form: `isPayment` true becomes the text "true", texts of prices numbers. */
function toChange(body: Body): PassChange {
  const change: PassChange = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'isPayment') change.isPayment = storedIsPayment(value as IsPayment | true);
    else if (key === 'passTotal') change.passTotal = Number(value);
    else if (key === 'startDate' || key === 'endDate') change[key] = new Date(value as string).toISOString();
    else (change as Record<string, unknown>)[key] = value;
  }
  return change;
}

function checkDates(body: Body): void {
  for (const key of ['startDate', 'endDate'] as const) {
    const v = body[key];
    if (v !== undefined && Number.isNaN(Date.parse(v))) throw badRequest(`The field "${key}" is not a valid date.`);
  }
}

/** Who may send which change to a pass; throws to refuse. */
function checkMove(caller: Caller, body: Body, pass: PassRecord): void {
  if (caller.isAdmin) return;
  if (caller.isVerified) {
    const isMarkPaid = sameKeys(body, ['paymentMode']) && body.paymentMode === 'completed';
    const isReject =
      sameKeys(body, ['paymentMode', 'isPayment']) && body.paymentMode === 'rejected' && body.isPayment === 'expired';
    if (isMarkPaid || isReject) return;
  }
  if (pass.user !== caller.id) throw forbidden('This is not your pass.');
  const isMonthlyRequest =
    sameKeys(body, ['paymentMode', 'subscriptionPeriod', 'passTotal', 'isPayment', 'endDate']) &&
    body.paymentMode === 'requested' &&
    body.subscriptionPeriod === 'monthly' &&
    Number(body.passTotal) === MONTHLY_PRICE &&
    (body.isPayment === true || body.isPayment === 'true');
  if (!isMonthlyRequest) throw forbidden('You may only request a monthly period for your pass.');
  if (pass.paymentMode === 'requested' || pass.paymentMode === 'completed') {
    throw conflict('A payment is already requested or completed for this pass.');
  }
}

export function passesRoutes(ctx: Context, define: Define): void {
  const { passes } = ctx.repos;

  define({
    method: 'GET',
    url: 'passes',
    access: 'staff',
    schema: { response: { 200: listOf('PassRecord') } },
    async handler(request, reply) {
      return ctx.cachedList(request, reply, 'passes', ['passes'], () => passes.list());
    },
  });

  define({
    method: 'POST',
    url: 'passes',
    access: 'signedIn',
    schema: {
      body: {
        type: 'object',
        properties: { ...passProperties, user: { type: 'string', maxLength: 100 } },
        required: passRequestFields,
        additionalProperties: false,
      },
      response: { 201: ref('PassRecord') },
    },
    async handler(request, reply) {
      const caller = ctx.caller(request);
      const body = request.body as Body & Required<Pick<Body, (typeof passRequestFields)[number]>>;
      if (body.user !== undefined && body.user !== caller.id)
        throw forbidden('A pass can only be requested for your own account.');
      checkDates(body);
      const isTrialRequest =
        body.subscriptionPeriod === 'Three days' &&
        Number(body.passTotal) === TRIAL_PRICE &&
        body.paymentMode === 'requested' &&
        (body.isPayment === undefined || body.isPayment === 'prebook');
      if (!caller.isAdmin && !isTrialRequest) {
        throw forbidden('A new pass starts as the three-day trial at ₹299 with its payment requested.');
      }
      const { user: _user, ...fields } = body;
      const change = toChange(fields);
      const created = await passes.create(caller.id, {
        ...(change as PassFields),
        // A pass requested without an activation state starts its trial.
        isPayment: change.isPayment ?? 'freeTrialStart',
      });
      if (!created) throw conflict('You already have a pass.');
      reply.code(201);
      return created;
    },
  });

  define({
    method: 'PUT',
    url: 'passes/:id',
    access: 'signedInByBody',
    schema: {
      params: idParams,
      body: { type: 'object', properties: passProperties, minProperties: 1, additionalProperties: false },
      response: { 200: ref('PassRecord') },
    },
    async handler(request) {
      const { id } = request.params as { id: string };
      const caller = ctx.caller(request);
      const body = request.body as Body;
      checkDates(body);
      const updated = await passes.update(id, toChange(body), caller.id, (current) => checkMove(caller, body, current));
      if (!updated) throw notFound('No pass with this id.');
      return updated;
    },
  });

  define({
    method: 'GET',
    url: 'passes/hasPass/:id',
    access: 'selfOrStaff',
    schema: {
      params: idParams,
      response: {
        200: { type: 'object', properties: { hasPass: { type: ['boolean', 'string'] } }, required: ['hasPass'] },
      },
    },
    async handler(request): Promise<PassStatusAnswer> {
      const { id } = request.params as { id: string };
      const pass = await passes.findByUser(id);
      if (!pass) return { hasPass: false };
      return { hasPass: pass.isPayment === 'true' ? true : pass.isPayment };
    },
  });

  define({
    method: 'GET',
    url: 'passes/user/:id',
    access: 'selfOrStaff',
    schema: { params: idParams, response: { 200: ref('PassDetailsAnswer') } },
    async handler(request) {
      const { id } = request.params as { id: string };
      const pass = await passes.findByUser(id);
      if (!pass) throw notFound('No pass found for this user.');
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
  });

  define({
    method: 'GET',
    url: 'passes/:id/history',
    access: 'admin',
    schema: { params: idParams, response: { 200: listOf('HistoryEntry') } },
    async handler(request) {
      const { id } = request.params as { id: string };
      const history = await passes.history(id);
      if (!history) throw notFound('No pass with this id.');
      return history;
    },
  });
}
