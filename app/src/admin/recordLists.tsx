import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ApiResult, RequestOptions } from '../core/api';
import { debugLog } from '../core/log';
import { colors } from '../core/ui';

// What the read-only record lists (complaints, pass-change requests, users) share: one load when
// the screen is made, the date forms and the look of a card's lines.

/**
 * Loads `request` once, when the screen is made. `onFailure` runs after the debug log line;
 * the loading flag clears either way.
 */
export function useLoadOnce<T>(
  request: (options: RequestOptions) => Promise<ApiResult<T[]>>,
  lead: string,
  prepare: (records: T[]) => T[] = (records) => records,
  onFailure?: () => void,
) {
  const [records, setRecords] = useState<T[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [load] = useState(() => ({ request, lead, prepare, onFailure }));

  useEffect(() => {
    const controller = new AbortController();
    void load.request({ signal: controller.signal }).then((result) => {
      if (!result.ok && result.isAborted) return;
      if (result.ok) {
        setRecords(load.prepare(Array.isArray(result.data) ? result.data : []));
      } else {
        debugLog(load.lead, result.error);
        load.onFailure?.();
      }
      setIsLoading(false);
    });
    return () => controller.abort();
  }, [load]);

  return { records, isLoading };
}

/** The device's local calendar date of a stored instant, in its usual form; an unreadable one as stored. */
export function localDateText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Date(time).toLocaleDateString();
}

/** Newest first by `dateOrdered` as instants; records without a readable date last, in their order. */
export function sortByDateNewestFirst<T extends { dateOrdered?: unknown }>(records: readonly T[]): T[] {
  const timeOf = (record: T) => (typeof record.dateOrdered === 'string' ? Date.parse(record.dateOrdered) : NaN);
  return records
    .map((record, index) => ({ record, index, time: timeOf(record) }))
    .sort((a, b) => {
      const aKnown = !Number.isNaN(a.time);
      const bKnown = !Number.isNaN(b.time);
      if (aKnown && bKnown && a.time !== b.time) return b.time - a.time;
      if (aKnown !== bKnown) return aKnown ? -1 : 1;
      return a.index - b.index;
    })
    .map((entry) => entry.record);
}

export const recordStyles = StyleSheet.create({
  pair: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap', marginTop: 6 },
  line: { fontSize: 14, color: colors.text, marginTop: 4 },
  strong: { fontSize: 16, fontWeight: '600', color: colors.text },
  italic: { fontStyle: 'italic' },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 16, marginTop: 32 },
});
