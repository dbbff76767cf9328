import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ApiResult, RequestOptions } from '../core/api';
import { debugLog } from '../core/log';
import { colors, useMountRequest } from '../core/ui';

// What the read-only record lists (complaints, pass-change requests, users) share: one load when
// the screen is made, the local date form and the look of a card's lines.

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

  useMountRequest(
    useCallback(
      (signal: AbortSignal) => {
        void load.request({ signal }).then((result) => {
          if (result.kind === 'aborted') return;
          if (result.ok) {
            setRecords(load.prepare(result.data));
          } else {
            debugLog(load.lead, result.error);
            load.onFailure?.();
          }
          setIsLoading(false);
        });
      },
      [load],
    ),
  );

  return { records, isLoading };
}

/** The device's local calendar date of a stored instant, in its usual form; an unreadable one as stored. */
export function localDateText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Date(time).toLocaleDateString();
}

export const recordStyles = StyleSheet.create({
  pair: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap', marginTop: 6 },
  line: { fontSize: 14, color: colors.text, marginTop: 4 },
  strong: { fontSize: 16, fontWeight: '600', color: colors.text },
  italic: { fontStyle: 'italic' },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 16, marginTop: 32 },
});
