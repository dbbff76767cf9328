import { useFocusEffect } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { carriedDashboardCounts, getDashboardCounts, type DashboardCountsAnswer } from '../api';
import { subscribeLive } from '../live';
import { useAuth } from '../session/Auth';
import { useRefreshOnFocus } from '../ui/useRefreshOnFocus';
import { answerOf } from './answers';

export type { DashboardCountsAnswer };

/** The dashboard's counts and the revenue total: every person's and zone's answers under one key. */
export const countsKeys = {
  all: ['dashboardCounts'] as const,
  of: (userId: string | null, zone: string | null) => ['dashboardCounts', userId, zone] as const,
};

/** The phone's time zone, in which the dashboard counts its days; none when the runtime cannot say. */
export function phoneTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The dashboard's counts and the revenue total, asked on the screen's every focus; while it is
 * shown, a live event that carries the new counts (an administrator's stream) puts them in place
 * without a request, and one with only a mark asks for them. The dashboard and the revenue list
 * share the one answer. A failure goes to the debug log and leaves the numbers of the last answer.
 * Every write that changes a count makes `countsKeys.all` stale (the catalogue, passes, people and
 * requests modules).
 */
export function useDashboardCounts() {
  const { stateUser } = useAuth();
  const { userId } = stateUser.user;
  const zone = phoneTimeZone();
  const queryClient = useQueryClient();
  const queryKey = countsKeys.of(userId ?? null, zone ?? null);
  const query = useQuery<DashboardCountsAnswer>({
    // Each person's counts apart; nothing is asked until the session has said who is signed in.
    queryKey,
    enabled: userId !== undefined,
    queryFn: ({ signal }) => answerOf(getDashboardCounts(zone, { signal }), 'Error fetching the counts:'),
  });
  useRefreshOnFocus(query.refetch);
  // Changes elsewhere (an order, a pass, a user) reach the numbers while the screen is shown.
  const { refetch } = query;
  const [, shownUser, shownZone] = queryKey;
  useFocusEffect(
    useCallback(
      () =>
        subscribeLive('counts', (data) => {
          const counts = carriedDashboardCounts(data);
          if (counts) queryClient.setQueryData(countsKeys.of(shownUser, shownZone), counts);
          else void refetch();
        }),
      [queryClient, refetch, shownUser, shownZone],
    ),
  );
  return query;
}
