import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  createDeliveryPartner,
  deleteDeliveryPartner,
  getDeliveryPartners,
  getUser,
  getUserListPage,
  register,
  type RequestOptions,
} from '../api';
import type { PartnerBody, PartnerRecord, RegistrationBody } from '../records';
import { answerOf, askThrough, listWithStoredToken, writeInto, writeThen } from './answers';
import { countsKeys } from './counts';

// The people: registered users and the delivery partners.

export const peopleKeys = {
  users: ['users'] as const,
  user: (userId: string) => ['users', 'one', userId] as const,
  /** The users list's pages for a search text ('' for everyone); under `users`, so a registration makes them stale. */
  userPages: (q: string) => ['users', 'pages', q] as const,
  partners: ['deliveryPartners'] as const,
};

/** A registration makes the users list and the dashboard's "Total Users" stale. */
const afterRegistration = [peopleKeys.users, countsKeys.all];

/**
 * The users list a page at a time (administrators), newest first, searched by name on the server
 * (`q`, '' for everyone). Forgotten once no screen shows it, so the screen made again loads it anew;
 * `isEnabled` false asks nothing.
 */
export function useUserPages(q: string, isEnabled = true) {
  return useInfiniteQuery({
    queryKey: peopleKeys.userPages(q),
    queryFn: ({ pageParam, signal }: { pageParam: string | null; signal: AbortSignal }) =>
      answerOf(getUserListPage({ list: 'TotalUsers', after: pageParam, q }, { signal }), 'Error fetching users:'),
    initialPageParam: null as string | null,
    getNextPageParam: (page: { nextCursor: string | null }) => page.nextCursor,
    enabled: isEnabled,
    gcTime: 0,
  });
}

/**
 * Every delivery partner, asked only with a stored token (without one nothing is sent and the list
 * is empty); a failure goes to the debug log after `lead`.
 */
export function usePartners(lead: string) {
  return useQuery({
    queryKey: peopleKeys.partners,
    queryFn: ({ signal }) => listWithStoredToken((token) => getDeliveryPartners({ token, signal }), lead),
  });
}

/** Reads for screens that keep the record themselves (see `askThrough`), and the people's writes. */
export function usePeopleRequests() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      /** One person's record (the profile). */
      user: (userId: string, options?: RequestOptions) =>
        askThrough(client, peopleKeys.user(userId), () => getUser(userId, options)),
      /** The partners the checkout chooses from. */
      partners: (options?: RequestOptions) =>
        askThrough(client, peopleKeys.partners, () => getDeliveryPartners(options)),
      register: (body: RegistrationBody, options?: Pick<RequestOptions, 'signal'>) =>
        writeThen(client, register(body, options), afterRegistration),
      // The one held partner list (the administrator's, which the checkout's ask also refreshes)
      // takes the change at once.
      createPartner: (body: PartnerBody, options?: RequestOptions) =>
        writeInto(
          client,
          createDeliveryPartner(body, options),
          peopleKeys.partners,
          (held: PartnerRecord[], created) => [...held, created],
          [],
        ),
      deletePartner: (id: string, options?: RequestOptions) =>
        writeInto(
          client,
          deleteDeliveryPartner(id, options),
          peopleKeys.partners,
          (held: PartnerRecord[]) => held.filter((partner) => partner._id !== id),
          [],
        ),
    }),
    [client],
  );
}
