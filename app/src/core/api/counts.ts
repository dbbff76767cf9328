import { answerCheckOf, queryText, request, type Answer, type RequestOptions } from './transport';

/** The dashboard's counts as they arrive: a server may leave out a count it does not know. */
export type DashboardCountsAnswer = Answer<'dashboardCounts'>;

/** The dashboard's counts, days counted in `zone` (the phone's time zone). */
export const getDashboardCounts = (zone: string | undefined, options?: RequestOptions) =>
  request('GET', `dashboard/counts${zone ? `?${queryText({ zone })}` : ''}`, undefined, options, 'dashboardCounts');

/** The counts a live `counts` event carries (an administrator's stream); undefined for one with a mark only. */
export function carriedDashboardCounts(data: string): DashboardCountsAnswer | undefined {
  if (!data.startsWith('{')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  const counts = (parsed as { counts?: unknown }).counts;
  return answerCheckOf('dashboardCounts').check(counts) ? (counts as DashboardCountsAnswer) : undefined;
}
