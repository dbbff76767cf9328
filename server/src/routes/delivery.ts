// The staff's delivery day: a partner's run sheet for a date, the stop order its partner keeps,
// and the packing list of a date, each as JSON and the sheets as CSV.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { badRequest, forbidden } from '../errors.ts';
import { callerOf, type Caller } from '../plugins/access.ts';
import { csvText } from '../http/csv.ts';
import { isDateText, zoneDateOf, type PackingList, type RunSheet } from '@harvela/rules';
import {
  PackingListQuerystring,
  PackingListSchema,
  RunSheetQuerystring,
  RunSheetSchema,
  StopOrderBody,
} from '../schemas.ts';

/**
 * The zone that decides which calendar day is meant: it picks today when no date is given and goes
 * along with each repository read, so both speak of the same day.
 */
export type DeliveryOptions = { timeZone: string };

/** The sheet as a spreadsheet: one row per order, in the order of the stops. */
export function runSheetCsv(sheet: RunSheet): string {
  const rows: (string | number | boolean)[][] = [];
  // Counted across the whole sheet, not per area: an area with two stops followed by one with a
  // single stop gives 1, 2, 3. Orders at the same stop share its number.
  let stopNumber = 0;
  for (const area of sheet.areas) {
    for (const stop of area.stops) {
      stopNumber += 1;
      for (const order of stop.orders) {
        // The cells are matched to the headings below by position only, so a column is added or
        // moved in both places. Lines of 500 g and 250 g become one basket cell joined with "; "
        // and 750 under Grams.
        rows.push([
          area.area,
          stopNumber,
          stop.address,
          stop.city,
          order._id,
          order.name,
          order.phone,
          order.status,
          order.lines.map((l) => `${l.name} ${l.grams} g`).join('; '),
          order.lines.reduce((sum, l) => sum + l.grams, 0),
          order.collect ? `${order.collect.passCost} (${order.collect.subscriptionPeriod2})` : '',
          stop.isDone ? 'done' : '',
        ]);
      }
    }
  }
  return csvText(
    [
      'Area',
      'Stop',
      'Address',
      'City',
      'Order ID',
      'Name',
      'Phone',
      'Status',
      'Basket',
      'Grams',
      'Pass payment to collect',
      'Done',
    ],
    rows,
  );
}

/**
 * Marks the total row in the Partner column. A sum over the whole Grams column would add the
 * partners' rows on top of these totals, so filter on this value first.
 */
export const ALL_PARTNERS = 'All partners';

/** The packing list as a spreadsheet: per product, its total over all partners, then each partner's. */
export function packingListCsv(list: PackingList): string {
  const rows: (string | number)[][] = [];
  for (const product of list.products) {
    // A product with two partners gives three rows: the total, taken as the list carries it and
    // not added up here, then one for each partner.
    rows.push([product.name, ALL_PARTNERS, product.grams, product.orders]);
    for (const p of product.partners) rows.push([product.name, p.partner, p.grams, p.orders]);
  }
  return csvText(['Product', 'Partner', 'Grams', 'Orders'], rows);
}

/**
 * The name goes between the quotes unescaped, so it must hold no quote or line break; both callers
 * build it from a fixed prefix and the list's date.
 */
function sendCsv(reply: FastifyReply, name: string, text: string): FastifyReply {
  reply.header('Content-Disposition', `attachment; filename="${name}"`);
  // Shared caches may not store the sheet, and a browser has to ask again before it reuses its
  // copy.
  reply.header('Cache-Control', 'private, no-cache');
  reply.header('X-Content-Type-Options', 'nosniff');
  return reply.type('text/csv; charset=utf-8').send(text);
}

export const deliveryRoutes: FastifyPluginAsyncTypebox<DeliveryOptions> = async (app, options) => {
  const { delivery, orderLists } = app.repos;
  const zone = options.timeZone;

  const dateOf = (date: string | undefined): string => {
    // Today is the service's day, not the UTC one: at 23:30 UTC in a zone two hours ahead, it is
    // already tomorrow's date.
    if (date === undefined) return zoneDateOf(Date.now(), zone);
    if (!isDateText(date)) throw badRequest(`"${date}" is not a date of the calendar.`);
    return date;
  };

  /** The partner named, or the one the caller's account delivers as. */
  const partnerFor = async (caller: Caller, named: string | undefined): Promise<string> => {
    // A partner named in the query wins without a look at the caller's account, which is needed
    // only as the fallback. Saving a stop order has a stricter rule of its own.
    if (named !== undefined) return named;
    const own = await delivery.partnerOf(caller.id);
    if (own === undefined) throw badRequest('Name the delivery partner: this account is not linked to one.');
    return own;
  };

  const sheetOf = async (caller: Caller, query: { date?: string; partner?: string }) => {
    // The date and the partner are settled first, so a request refused for either never reaches
    // the step that writes missing instants.
    const date = dateOf(query.date);
    const partner = await partnerFor(caller, query.partner);
    // Orders placed by a server that did not compute their instants get them first.
    await orderLists.fillKeys();
    return delivery.runSheet(partner, date, zone);
  };

  const packingOf = async (query: { date?: string }) => {
    const date = dateOf(query.date);
    await orderLists.fillKeys();
    return delivery.packingList(date, zone);
  };

  app.get(
    '/runSheet',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          "A partner's run sheet for a date (the service's day; today without one): the orders to deliver by area and address, in the partner's stop order. Without partner: the caller's own partner",
        querystring: RunSheetQuerystring,
        response: { 200: RunSheetSchema },
      },
    },
    async (request) => sheetOf(callerOf(request), request.query),
  );

  app.get(
    '/runSheet/csv',
    {
      config: { access: 'staff' },
      schema: { summary: 'The run sheet as CSV, one row per order', querystring: RunSheetQuerystring },
    },
    async (request, reply) => {
      const sheet = await sheetOf(callerOf(request), request.query);
      // Named after the date on the sheet rather than the query's, which may be absent.
      return sendCsv(reply, `run-sheet-${sheet.date}.csv`, runSheetCsv(sheet));
    },
  );

  app.put(
    '/stopOrder',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          "Save the partner's stop order from a date's sheet: the addresses of the orders named come in their order, on this day and the days after; the partner's own staff or an administrator. Answers the sheet",
        body: StopOrderBody,
        response: { 200: RunSheetSchema },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { date: asked, partner: named, orders } = request.body;
      const date = dateOf(asked);
      const own = await delivery.partnerOf(caller.id);
      let partner: string;
      // An administrator may order any partner's stops: the one named, or else the partner of
      // their own account. Without either there is no sheet to save to.
      if (caller.isAdmin) {
        const chosen = named ?? own;
        if (chosen === undefined) throw badRequest('Name the delivery partner.');
        partner = chosen;
      } else {
        // For staff linked to partner A, naming A or nobody gives A, and naming B is forbidden. An
        // account with no partner is forbidden whatever it names.
        if (own === undefined || (named !== undefined && named !== own)) {
          throw forbidden("Only the partner's own staff or an administrator may put its stops in order.");
        }
        partner = own;
      }
      // Filled before the save, because the save compares the orders named with those on the
      // date's sheet.
      await orderLists.fillKeys();
      const saved = await delivery.saveStopOrder(partner, date, zone, orders);
      if (saved.kind === 'repeated') {
        throw badRequest(`Each order is named once: ${saved.ids.map((id) => `"${id.slice(0, 100)}"`).join(', ')}.`);
      }
      if (saved.kind === 'notOnSheet') {
        // At most ten ids are quoted, each cut to 100 characters, so a long list cannot swell the
        // message: 13 unknown ids show ten and then ", ...".
        const ids = saved.ids.slice(0, 10).map((id) => `"${id.slice(0, 100)}"`);
        throw badRequest(
          `Not on ${partner}'s sheet for ${date}: ${ids.join(', ')}${saved.ids.length > 10 ? ', ...' : ''}.`,
        );
      }
      // Read again after the save, so that the answer shows the stops in the order now kept.
      return delivery.runSheet(partner, date, zone);
    },
  );

  app.get(
    '/packingList',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          'What to pack for a date (today without one): per product the grams and the number of orders, over all partners and for each; the orders the run sheets show',
        querystring: PackingListQuerystring,
        response: { 200: PackingListSchema },
      },
    },
    async (request) => packingOf(request.query),
  );

  app.get(
    '/packingList/csv',
    {
      config: { access: 'staff' },
      schema: { summary: 'The packing list as CSV', querystring: PackingListQuerystring },
    },
    async (request, reply) => {
      const list = await packingOf(request.query);
      return sendCsv(reply, `packing-list-${list.date}.csv`, packingListCsv(list));
    },
  );
};
