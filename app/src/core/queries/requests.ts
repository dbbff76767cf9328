import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  createComplaint,
  createPassChangeRequest,
  getComplaints,
  getPassChangeRequests,
  type RequestOptions,
} from '../api';
import type { ComplaintBody, PassChangeRequestBody } from '../records';
import { answerQuery, writeThen } from './answers';
import { countsKeys } from './counts';

// The customers' requests: complaints and pass-change requests.

export const requestsKeys = {
  complaints: ['complaints'] as const,
  passChanges: ['passChangeRequests'] as const,
};

/** The customers' complaints (administrators), loaded when the screen is made. */
export function useComplaints() {
  return useQuery(answerQuery(requestsKeys.complaints, getComplaints, 'Error fetching complaints:'));
}

/** The customers' pass-change requests (administrators), loaded when the screen is made. */
export function usePassChangeRequests() {
  return useQuery(answerQuery(requestsKeys.passChanges, getPassChangeRequests, 'Error fetching updates:'));
}

/** The customers' sends: each makes its list and the dashboard's count of it stale. */
export function useRequestWrites() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      createComplaint: (body: ComplaintBody, options?: RequestOptions) =>
        writeThen(client, createComplaint(body, options), [requestsKeys.complaints, countsKeys.all]),
      createPassChangeRequest: (body: PassChangeRequestBody, options?: RequestOptions) =>
        writeThen(client, createPassChangeRequest(body, options), [requestsKeys.passChanges, countsKeys.all]),
    }),
    [client],
  );
}
