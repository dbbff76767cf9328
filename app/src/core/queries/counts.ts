/** The dashboard's counts and the revenue total: every person's and zone's answers under one key. */
export const countsKeys = {
  all: ['dashboardCounts'] as const,
  of: (userId: string | null, zone: string | null) => ['dashboardCounts', userId, zone] as const,
};
