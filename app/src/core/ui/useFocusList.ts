import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import type { ApiResult, RequestOptions } from '../api';
import { debugLog } from '../log';
import { useFocusRequest } from './useRequestSignals';

export type FocusList<T> = {
  items: T[];
  /** For changes made in place until the next focus (a deleted or updated card). */
  setItems: Dispatch<SetStateAction<T[]>>;
  isLoading: boolean;
};

/**
 * A list loaded on every focus and forgotten on blur: `prepare` makes the list from the answer.
 * A failed request leaves the busy indicator until the next focus tries again, after a debug log
 * line led by `failureLead`. `request` and `prepare` must be stable (`useCallback`).
 */
export function useFocusList<A, T>(
  request: (options: RequestOptions) => Promise<ApiResult<A>>,
  prepare: (answer: A) => T[],
  failureLead: string,
): FocusList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  const load = useCallback(
    (signal: AbortSignal) => {
      void request({ signal }).then((result) => {
        if (result.ok) {
          setItems(prepare(result.data));
          setIsLoading(false);
        } else if (result.kind !== 'aborted') {
          debugLog(failureLead, result.error);
        }
      });
      return () => {
        setItems([]);
        setIsLoading(true);
      };
    },
    [request, prepare, failureLead],
  );
  useFocusRequest(load);

  return { items, setItems, isLoading };
}
