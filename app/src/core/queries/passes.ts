import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { createPass, getHasPass, getPasses, getUserPass, updatePass, type RequestOptions } from '../api';
import type { PassChangeBody, PassRecord, PassRequestBody } from '../records';
import { answerQuery, askThrough, writeInto, writeThen } from './answers';
import { countsKeys } from './counts';

// The passes: every pass (the administrators' lists), and one customer's pass state and details.

export const passesKeys = {
  all: ['passes'] as const,
  list: ['passes', 'list'] as const,
  hasPass: (userId: string) => ['passes', 'hasPass', userId] as const,
  ofUser: (userId: string) => ['passes', 'user', userId] as const,
};

/** A pass write makes every pass answer stale (lists, pass states, details) and the dashboard's counts. */
const afterPassWrite = [passesKeys.all, countsKeys.all];
/** The same, but for the held list, which the writing screen changed in place. */
const besidesTheList = [['passes', 'hasPass'], ['passes', 'user'], countsKeys.all];

/** Every pass, one answer for all the administrators' pass lists. */
export function usePasses() {
  return useQuery(answerQuery(passesKeys.list, getPasses, 'Error fetching passes:'));
}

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
       * With `change`, the held list takes the move at once (the pass as `change` makes it) and is
       * not asked for again, so that it is neither filtered nor sorted again under the screen.
       */
      updatePass: (
        id: string,
        body: PassChangeBody,
        options?: RequestOptions,
        change?: (pass: PassRecord) => PassRecord,
      ) =>
        change
          ? writeInto(
              client,
              updatePass(id, body, options),
              passesKeys.list,
              (held: PassRecord[]) => held.map((pass) => (pass._id === id ? change(pass) : pass)),
              besidesTheList,
            )
          : writeThen(client, updatePass(id, body, options), afterPassWrite),
    }),
    [client],
  );
}
