import { useFocusEffect } from '@react-navigation/native';
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { getUnreadUpdates, getUpdatesPage, markUpdateRead, type Update, type UpdatesPage } from '../api/inbox';
import { debugLog } from '../log';
import { useAuth } from '../session/Auth';
import { getToken } from '../session/tokenStore';
import { useRefreshOnFocus } from '../ui/useRefreshOnFocus';
import { answerOf } from './answers';
import { subscribeUpdates, type UpdatesMark } from './updatesLive';

export { setUpdatesConnector, subscribeUpdates, type UpdatesMark } from './updatesLive';

export type { Update, UpdatesPage };

/** The customer's inbox and its unread count, each person's apart. */
export const updatesKeys = {
  all: ['updates'] as const,
  inbox: (userId: string | null) => ['updates', 'inbox', userId] as const,
  unread: (userId: string | null) => ['updates', 'unread', userId] as const,
};

/** Updates asked for a page at a time. */
export const UPDATES_PAGE = 20;

type HeldInbox = InfiniteData<UpdatesPage, string | null>;

/** The signed-in person, and whether they are a customer (staff and administrators get no live updates). */
function useSignedIn(): { userId: string | null; isCustomer: boolean } {
  const { stateUser } = useAuth();
  const isSignedIn = stateUser.isAuthenticated === true;
  const user = stateUser.user;
  const userId = isSignedIn && user.userId ? user.userId : null;
  return { userId, isCustomer: userId !== null && user.isAdmin !== true && user.isVerified !== true };
}

/** The unread count of the signed-in person, asked again on every focus of the screen that shows it. */
export function useUnreadUpdates(): number | undefined {
  const { userId } = useSignedIn();
  const query = useQuery({
    queryKey: updatesKeys.unread(userId),
    queryFn: async ({ signal }) => {
      // Without a stored token nothing is asked (as the profile's own load).
      const token = await getToken();
      if (!token) return { unread: 0 };
      return answerOf(getUnreadUpdates({ token, signal }), 'Error fetching the unread updates:');
    },
    enabled: userId !== null,
    select: (answer) => answer.unread,
  });
  const { refetch } = query;
  useFocusEffect(
    useCallback(() => {
      if (userId !== null) void refetch();
    }, [refetch, userId]),
  );
  return query.data;
}

/** The inbox, newest first, a page at a time; loaded again on each focus (read marks made elsewhere show). */
export function useUpdatesInbox() {
  const { userId } = useSignedIn();
  const query = useInfiniteQuery({
    queryKey: updatesKeys.inbox(userId),
    queryFn: ({ pageParam, signal }) =>
      answerOf(getUpdatesPage({ after: pageParam, limit: UPDATES_PAGE }, { signal }), 'Error fetching updates:'),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    enabled: userId !== null,
  });
  // The first focus is the load on creation; each later one asks again.
  useRefreshOnFocus(query.refetch);
  const updates = query.data?.pages.flatMap((page) => page.updates) ?? [];
  return { query, updates };
}

/** Marks the update read in the held inbox and count at once, then on the server; the server's count wins. */
export async function markRead(client: QueryClient, userId: string | null, update: Update): Promise<void> {
  if (update.isRead) return;
  client.setQueryData<HeldInbox>(updatesKeys.inbox(userId), (held) =>
    held
      ? {
          ...held,
          pages: held.pages.map((page) => ({
            ...page,
            updates: page.updates.map((u) => (u._id === update._id ? { ...u, isRead: true } : u)),
          })),
        }
      : held,
  );
  client.setQueryData<{ unread: number }>(updatesKeys.unread(userId), (held) =>
    held ? { unread: Math.max(0, held.unread - 1) } : held,
  );
  const result = await markUpdateRead(update._id);
  if (result.ok) client.setQueryData(updatesKeys.unread(userId), result.data);
  else if (result.kind !== 'aborted') debugLog('Error marking an update read:', result.error);
}

export function useMarkRead(): (update: Update) => Promise<void> {
  const client = useQueryClient();
  const { userId } = useSignedIn();
  return useCallback((update: Update) => markRead(client, userId, update), [client, userId]);
}

/** A mark applied to the cache: the count at once; the inbox asked for again when it holds no such newest update. */
export function applyMark(client: QueryClient, userId: string, mark: UpdatesMark): void {
  client.setQueryData(updatesKeys.unread(userId), { unread: mark.unread });
  const held = client.getQueryData<HeldInbox>(updatesKeys.inbox(userId));
  if (!held) return;
  const newest = held.pages[0]?.updates[0]?._id ?? '0';
  if (newest !== mark.latest) void client.invalidateQueries({ queryKey: updatesKeys.inbox(userId) });
}

/**
 * While mounted and a customer is signed in: the customer's stream keeps the unread count and the
 * inbox up to date. Signing out (or in as staff) closes it.
 */
export function useLiveUpdates(): void {
  const client = useQueryClient();
  const { userId, isCustomer } = useSignedIn();
  useEffect(() => {
    if (!userId || !isCustomer) return;
    return subscribeUpdates((mark) => applyMark(client, userId, mark));
  }, [client, userId, isCustomer]);
}
