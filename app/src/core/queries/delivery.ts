// The staff's delivery day: a partner's run sheet, the stop order saved from it, and the packing
// list of a date. Each answer is kept under its date (and partner), so a sheet opened without a
// network shows what was last loaded, with the time it was loaded.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { PackingList, RunSheet, RunSheetStop } from '@harvela/rules';

import { request, type ApiResult } from '../api';
import { listStateOf, type ListState } from './listState';

export const deliveryKeys = {
  all: ['delivery'] as const,
  runSheet: (date: string, partner: string | null) => ['delivery', 'runSheet', date, partner] as const,
  packingList: (date: string) => ['delivery', 'packingList', date] as const,
};

/** The value of an answer, or its failure thrown for the query to hold. */
async function valueOf<T>(answer: Promise<ApiResult<T>>): Promise<T> {
  const result = await answer;
  if (result.ok) return result.data;
  throw new Error(result.error);
}

const query = (params: Record<string, string | null | undefined>) => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value) search.set(key, value);
  const text = search.toString();
  return text ? `?${text}` : '';
};

export const getRunSheet = (date: string, partner: string | null, signal?: AbortSignal) =>
  request('GET', `delivery/runSheet${query({ date, partner })}`, undefined, { signal }, 'runSheet');

export const getPackingList = (date: string, signal?: AbortSignal) =>
  request('GET', `delivery/packingList${query({ date })}`, undefined, { signal }, 'packingList');

export const saveStopOrder = (body: { date: string; partner?: string; orders: string[] }) =>
  request('PUT', 'delivery/stopOrder', { json: body }, {}, 'runSheet');

const stopCount = (sheet: RunSheet) => sheet.areas.reduce((n, area) => n + area.stops.length, 0);

export type DayQuery<T> = {
  data: T | undefined;
  state: ListState;
  /** When the shown answer arrived (0: nothing yet). */
  loadedAt: number;
  isFetching: boolean;
  refetch: () => unknown;
};

/** A partner's sheet for the date; without a partner, the caller's own partner's. */
export function useRunSheet(date: string, partner: string | null): DayQuery<RunSheet> {
  const result = useQuery({
    queryKey: deliveryKeys.runSheet(date, partner),
    queryFn: ({ signal }) => valueOf(getRunSheet(date, partner, signal)),
  });
  return {
    data: result.data,
    state: listStateOf(result, stopCount),
    loadedAt: result.dataUpdatedAt,
    isFetching: result.isFetching,
    refetch: result.refetch,
  };
}

export function usePackingList(date: string): DayQuery<PackingList> {
  const result = useQuery({
    queryKey: deliveryKeys.packingList(date),
    queryFn: ({ signal }) => valueOf(getPackingList(date, signal)),
  });
  return {
    data: result.data,
    state: listStateOf(result, (list) => list.products.length),
    loadedAt: result.dataUpdatedAt,
    isFetching: result.isFetching,
    refetch: result.refetch,
  };
}

/** Saves the stops' order; the sheet it answers replaces the one shown. */
export function useSaveStopOrder(date: string, partner: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (orders: string[]) => valueOf(saveStopOrder({ date, orders, ...(partner ? { partner } : {}) })),
    onSuccess: (sheet) => client.setQueryData(deliveryKeys.runSheet(date, partner), sheet),
  });
}

/**
 * The sheet with one stop moved up (-1) or down (+1) within its area; a done stop stays at the end
 * and no open stop moves past one.
 */
export function moveStop(sheet: RunSheet, addressKey: string, by: -1 | 1): RunSheet {
  return {
    ...sheet,
    areas: sheet.areas.map((area) => {
      const at = area.stops.findIndex((s) => s.addressKey === addressKey);
      const to = at + by;
      if (at < 0 || to < 0 || to >= area.stops.length) return area;
      if (area.stops[at]!.isDone || area.stops[to]!.isDone) return area;
      const stops: RunSheetStop[] = [...area.stops];
      [stops[at], stops[to]] = [stops[to]!, stops[at]!];
      return { ...area, stops };
    }),
  };
}

/** The sheet's orders in the order shown: what a stop order is saved from. */
export const stopOrderOf = (sheet: RunSheet): string[] =>
  sheet.areas.flatMap((area) => area.stops.flatMap((stop) => stop.orders.map((order) => order._id)));
