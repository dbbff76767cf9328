import { queryText, request, type Answer, type RequestOptions } from './transport';

/** The dashboard's counts as they arrive: a server may leave out a count it does not know. */
export type DashboardCountsAnswer = Answer<'dashboardCounts'>;

/** The dashboard's counts, days counted in `zone` (the phone's time zone). */
export const getDashboardCounts = (zone: string | undefined, options?: RequestOptions) =>
  request('GET', `dashboard/counts${zone ? `?${queryText({ zone })}` : ''}`, undefined, options, 'dashboardCounts');
