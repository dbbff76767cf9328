// The staff's delivery day: a partner's run sheet, the stop order saved from it, and the packing
// list of a date. Each answer is kept under its person, date (and partner), and kept on the device
// (queryClient.ts), so a sheet opened without a network shows what was last loaded, with the time
// it was loaded. The CSV copies of both are fetched with the session's token.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type {
  PackingList,
  PartnerStaffLink,
  RunSheet,
  RunSheetOrder,
  RunSheetStop,
  StaffAccount,
} from '@harvela/rules';

import { request, type ApiResult } from '../api';
import { loadedAtOf } from '../queryClient';
import { useAuth } from '../session/Auth';
import { getToken } from '../session/tokenStore';
import { ApiBaseUrl, RequestTimeoutMs } from '../settings';
import { listStateOf, type ListState } from './listState';

export const deliveryKeys = {
  all: ['delivery'] as const,
  runSheets: ['delivery', 'runSheet'] as const,
  /** `partner` null: the caller's own partner's sheet. */
  runSheet: (person: string, date: string, partner: string | null) =>
    ['delivery', 'runSheet', person, date, partner] as const,
  packingList: (person: string, date: string) => ['delivery', 'packingList', person, date] as const,
};

/** A failed load, with the answer's status when the server refused it. */
export class DeliveryLoadError extends Error {
  readonly status: number | undefined;
  readonly kind: string;
  constructor(result: Exclude<ApiResult<unknown>, { ok: true }>) {
    super(result.error);
    this.status = result.status;
    this.kind = result.kind;
  }
}

/** The value of an answer, or its failure thrown for the query to hold. */
async function valueOf<T>(answer: Promise<ApiResult<T>>): Promise<T> {
  const result = await answer;
  if (result.ok) return result.data;
  throw new DeliveryLoadError(result);
}

const query = (params: Record<string, string | null | undefined>) => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value) search.set(key, value);
  const text = search.toString();
  return text ? `?${text}` : '';
};

export const runSheetPath = (date: string, partner: string | null) => `delivery/runSheet${query({ date, partner })}`;
export const packingListPath = (date: string) => `delivery/packingList${query({ date })}`;

export const getRunSheet = (date: string, partner: string | null, signal?: AbortSignal) =>
  request('GET', runSheetPath(date, partner), undefined, { signal }, 'runSheet');

export const getPackingList = (date: string, signal?: AbortSignal) =>
  request('GET', packingListPath(date), undefined, { signal }, 'packingList');

export const saveStopOrder = (body: { date: string; partner?: string; orders: string[] }) =>
  request('PUT', 'delivery/stopOrder', { json: body }, {}, 'runSheet');

const stopCount = (sheet: RunSheet) => sheet.areas.reduce((n, area) => n + area.stops.length, 0);

export type DayQuery<T> = {
  data: T | undefined;
  state: ListState;
  /** The failure of the latest load, while it failed. */
  error: DeliveryLoadError | undefined;
  /** Set while the screen shows what was loaded before its latest load failed: when that was. */
  lastLoadedAt: number | undefined;
  isFetching: boolean;
  refetch: () => unknown;
};

function dayQueryOf<T>(
  result: ReturnType<typeof useQuery<T, DeliveryLoadError>>,
  key: readonly unknown[],
  countOf: (data: T) => number,
): DayQuery<T> {
  const state = listStateOf(result, countOf);
  return {
    data: result.data,
    state,
    error: result.error ?? undefined,
    lastLoadedAt:
      state === 'failed' && result.data !== undefined ? (loadedAtOf(key) ?? result.dataUpdatedAt) : undefined,
    isFetching: result.isFetching,
    refetch: result.refetch,
  };
}

const personOf = (userId: string | undefined) => userId ?? '';

/** The signed-in person, once the session is restored (before that nothing is asked). */
function usePerson(): { person: string; isKnown: boolean } {
  const { stateUser, isRestored } = useAuth();
  const userId = stateUser.user.userId;
  return { person: personOf(userId), isKnown: isRestored !== false && userId !== undefined };
}

/** A partner's sheet for the date; without a partner, the caller's own partner's. */
export function useRunSheet(date: string, partner: string | null): DayQuery<RunSheet> {
  const { person, isKnown } = usePerson();
  const key = deliveryKeys.runSheet(person, date, partner);
  const result = useQuery<RunSheet, DeliveryLoadError>({
    queryKey: key,
    enabled: isKnown,
    queryFn: ({ signal }) => valueOf(getRunSheet(date, partner, signal)),
  });
  return dayQueryOf(result, key, stopCount);
}

export function usePackingList(date: string): DayQuery<PackingList> {
  const { person, isKnown } = usePerson();
  const key = deliveryKeys.packingList(person, date);
  const result = useQuery<PackingList, DeliveryLoadError>({
    queryKey: key,
    enabled: isKnown,
    queryFn: ({ signal }) => valueOf(getPackingList(date, signal)),
  });
  return dayQueryOf(result, key, (list) => list.products.length);
}

/** Saves the stops' order; the sheet it answers replaces the one shown. */
export function useSaveStopOrder(date: string, partner: string | null) {
  const client = useQueryClient();
  const person = personOf(useAuth().stateUser.user.userId);
  return useMutation({
    mutationFn: (orders: string[]) => valueOf(saveStopOrder({ date, orders, ...(partner ? { partner } : {}) })),
    onSuccess: (sheet) => client.setQueryData(deliveryKeys.runSheet(person, date, partner), sheet),
  });
}

/**
 * After a card action on a stop: the order takes its new status in every sheet held at once, and
 * the sheets load again (a delivered stop moves to the end of its area, marked done).
 */
export function markStopOrderMoved(
  client: QueryClient,
  orderId: string,
  status: RunSheetOrder['status'] | undefined,
): void {
  if (status !== undefined) {
    client.setQueriesData<RunSheet>({ queryKey: deliveryKeys.runSheets }, (sheet) =>
      sheet
        ? {
            ...sheet,
            areas: sheet.areas.map((area) => ({
              ...area,
              stops: area.stops.map((stop) =>
                stop.orders.some((o) => o._id === orderId)
                  ? { ...stop, orders: stop.orders.map((o) => (o._id === orderId ? { ...o, status } : o)) }
                  : stop,
              ),
            })),
          }
        : sheet,
    );
  }
  void client.invalidateQueries({ queryKey: deliveryKeys.all });
}

/** Whether a sheet holds the order. */
export const sheetHolds = (sheet: RunSheet | undefined, orderId: string): boolean =>
  !!sheet?.areas.some((area) => area.stops.some((stop) => stop.orders.some((o) => o._id === orderId)));

/**
 * The sheet with one stop moved up (-1) or down (+1) within its area; a done stop stays at the end
 * and no open stop moves past one.
 */
export function moveStop(sheet: RunSheet, addressKey: string, by: -1 | 1): RunSheet {
  for (const area of sheet.areas) {
    const at = area.stops.findIndex((s) => s.addressKey === addressKey);
    if (at >= 0) return moveStopTo(sheet, addressKey, at + by);
  }
  return sheet;
}

/**
 * The sheet with one open stop moved to position `to` of its area (a drag), kept before the area's
 * done stops; anything else leaves the sheet as it is.
 */
export function moveStopTo(sheet: RunSheet, addressKey: string, to: number): RunSheet {
  let changed = false;
  const areas = sheet.areas.map((area) => {
    const at = area.stops.findIndex((s) => s.addressKey === addressKey);
    if (at < 0 || area.stops[at]!.isDone) return area;
    const openCount = area.stops.filter((s) => !s.isDone).length;
    const target = Math.min(Math.max(to, 0), openCount - 1);
    if (target === at) return area;
    const stops: RunSheetStop[] = [...area.stops];
    const [moved] = stops.splice(at, 1);
    stops.splice(target, 0, moved!);
    changed = true;
    return { ...area, stops };
  });
  return changed ? { ...sheet, areas } : sheet;
}

/** The sheet's orders in the order shown: what a stop order is saved from. */
export const stopOrderOf = (sheet: RunSheet): string[] =>
  sheet.areas.flatMap((area) => area.stops.flatMap((stop) => stop.orders.map((order) => order._id)));

export type CsvResult = { ok: true; text: string; fileName: string } | { ok: false; error: string };

const fileNameOf = (disposition: string | null, fallback: string) =>
  /filename="([^"]+)"/.exec(disposition ?? '')?.[1] ?? fallback;

/** The CSV copy of a sheet or packing list (`path`: its JSON address), fetched with the session's token. */
export async function fetchCsv(path: string, fallbackName: string): Promise<CsvResult> {
  const [address, search] = path.split('?');
  const token = await getToken();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RequestTimeoutMs);
  try {
    const response = await fetch(`${ApiBaseUrl}${address}/csv${search ? `?${search}` : ''}`, {
      headers: { Accept: 'text/csv', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      signal: controller.signal,
    });
    const text = await response.text();
    if (!response.ok) {
      let message = `Request failed with status ${response.status}`;
      try {
        const parsed = JSON.parse(text) as { message?: unknown };
        if (typeof parsed.message === 'string') message = parsed.message;
      } catch {
        // Not JSON: the status says it.
      }
      return { ok: false, error: message };
    }
    return { ok: true, text, fileName: fileNameOf(response.headers.get('content-disposition'), fallbackName) };
  } catch (error) {
    return {
      ok: false,
      error: controller.signal.aborted
        ? 'The server did not answer in time'
        : String((error as Error)?.message ?? error),
    };
  } finally {
    clearTimeout(timer);
  }
}

// ---- The staff accounts linked to the partners they deliver as (administrators) ----------------

export const partnerStaffKey = ['delivery', 'partnerStaff'] as const;

export const getPartnerStaff = (signal?: AbortSignal) =>
  request('GET', 'deliveryPartners/staff', undefined, { signal }, 'partnerStaff');

/** Every staff account linked to a partner. */
export function usePartnerStaff() {
  return useQuery<PartnerStaffLink[], DeliveryLoadError>({
    queryKey: partnerStaffKey,
    queryFn: ({ signal }) => valueOf(getPartnerStaff(signal)),
  });
}

export const staffAccountsKey = ['delivery', 'staffAccounts'] as const;

/** Every delivery staff account (administrators), whether linked or not. */
export function useStaffAccounts() {
  return useQuery<StaffAccount[], DeliveryLoadError>({
    queryKey: staffAccountsKey,
    queryFn: ({ signal }) =>
      valueOf(request('GET', 'deliveryPartners/staffAccounts', undefined, { signal }, 'staffAccounts')),
  });
}

/** Links the staff account to a partner (`partnerId`), or unlinks it (null); the links and sheets load again. */
export function useLinkStaff() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, partnerId }: { userId: string; partnerId: string | null }) =>
      valueOf(
        partnerId === null
          ? request('DELETE', `deliveryPartners/staff/${encodeURIComponent(userId)}`)
          : request('PUT', `deliveryPartners/staff/${encodeURIComponent(userId)}`, { json: { partnerId } }),
      ),
    onSettled: () => client.invalidateQueries({ queryKey: deliveryKeys.all }),
  });
}
