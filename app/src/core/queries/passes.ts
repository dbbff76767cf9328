import { useQueryClient, type InfiniteData, type QueryClient, type QueryFunctionContext } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  createPass,
  getHasPass,
  getPassListPage,
  getUserPass,
  updatePass,
  type PassListPage,
  type RequestOptions,
} from '../api';
import type { PassChangeBody, PassListName, PassRecord, PassRequestBody } from '../records';
import { answerOf, askThrough, writeThen } from './answers';
import { countsKeys } from './counts';

// The passes: the administrators' named lists a page at a time, and one customer's pass state and
// details.

export const passesKeys = {
  all: ['passes'] as const,
  /** Every named list's pages, of every focus and search. */
  pages: ['passes', 'pages'] as const,
  /** One list's pages for the text `q` ('' for the whole list), asked at the screen's focus `round`. */
  page: (list: PassListName, round: number, q: string) => ['passes', 'pages', list, round, q] as const,
  hasPass: (userId: string) => ['passes', 'hasPass', userId] as const,
  ofUser: (userId: string) => ['passes', 'user', userId] as const,
};

export { livePassCards, type PassListPage } from '../api';

export type HeldPassPages = InfiniteData<PassListPage, string | null>;

/** The query function of a list's pages for the text `q`; a failure is logged and thrown. */
export function passListPages(list: PassListName, q: string) {
  return ({ pageParam, signal }: QueryFunctionContext<readonly unknown[], string | null>) =>
    answerOf(getPassListPage({ list, q, after: pageParam }, { signal }), 'Error fetching passes:');
}

/** Every held page of every list with the pass `id` passed through `change`. */
export function changeHeldPass(client: QueryClient, id: string, change: (pass: PassRecord) => PassRecord): void {
  client.setQueriesData<HeldPassPages>({ queryKey: passesKeys.pages }, (data) => {
    if (!data || !data.pages.some((page) => page.passes.some((pass) => pass._id === id))) return data;
    return {
      ...data,
      pages: data.pages.map((page) =>
        page.passes.some((pass) => pass._id === id)
          ? { ...page, passes: page.passes.map((pass) => (pass._id === id ? change(pass) : pass)) }
          : page,
      ),
    };
  });
}

/** A pass write makes every pass answer stale (lists, pass states, details) and the dashboard's counts. */
const afterPassWrite = [passesKeys.all, countsKeys.all];
/** The same, but for the held lists, which the writing screen changed in place. */
const besidesTheList = [['passes', 'hasPass'], ['passes', 'user'], countsKeys.all];

/** Reads for screens that keep the answer themselves (see `askThrough`), and the pass writes. */
export function usePassRequests() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      /** Whether the customer holds a pass (the pass tab, the cart's checkout). */
      hasPass: (userId: string, options?: RequestOptions) =>
        askThrough(client, passesKeys.hasPass(userId), () => getHasPass(userId, options)),
      /** The customer's pass as the details screen and the checkout read it. */
      userPass: (userId: string, options?: RequestOptions) =>
        askThrough(client, passesKeys.ofUser(userId), () => getUserPass(userId, options)),
      createPass: (body: PassRequestBody, options?: RequestOptions) =>
        writeThen(client, createPass(body, options), afterPassWrite),
      /**
       * With `change`, the held lists and pages take the move at once (the pass as `change` makes it) and is
       * not asked for again, so that it is neither filtered nor sorted again under the screen.
       */
      updatePass: (
        id: string,
        body: PassChangeBody,
        options?: RequestOptions,
        change?: (pass: PassRecord) => PassRecord,
      ) =>
        change
          ? writeThen(
              client,
              updatePass(id, body, options).then((result) => {
                if (result.ok) changeHeldPass(client, id, change);
                return result;
              }),
              besidesTheList,
            )
          : writeThen(client, updatePass(id, body, options), afterPassWrite),
    }),
    [client],
  );
}
