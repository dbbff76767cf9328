import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import type { ApiResult, RequestOptions } from '../api';
import { subscribeLive, type LiveTopic } from '../live';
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
 *
 * With `liveTopic`, each live event of that topic while in focus asks again and replaces the list
 * when the answer arrives (the cards stay on screen meanwhile); a later event aborts an earlier ask.
 * `merge`, when given, makes the list from the one shown and the fresh one instead (`isLive`: the
 * answer to a live event rather than to the focus).
 */
export function useFocusList<A, T>(
  request: (options: RequestOptions) => Promise<ApiResult<A>>,
  prepare: (answer: A) => T[],
  failureLead: string,
  liveTopic?: LiveTopic,
  merge?: (shown: T[], fresh: T[], isLive: boolean) => T[],
): FocusList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  const load = useCallback(
    (signal: AbortSignal) => {
      let asking: AbortController | undefined;
      const ask = (isLive: boolean) => {
        asking?.abort();
        const mine = new AbortController();
        asking = mine;
        const stop = () => mine.abort();
        signal.addEventListener('abort', stop);
        void request({ signal: mine.signal }).then((result) => {
          signal.removeEventListener('abort', stop);
          if (result.ok) {
            const fresh = prepare(result.data);
            setItems(merge ? (shown) => merge(shown, fresh, isLive) : fresh);
            setIsLoading(false);
          } else if (result.kind !== 'aborted') {
            debugLog(failureLead, result.error);
          }
        });
      };
      ask(false);
      const stopLive = liveTopic ? subscribeLive(liveTopic, () => ask(true)) : undefined;
      return () => {
        stopLive?.();
        asking?.abort();
        setItems([]);
        setIsLoading(true);
      };
    },
    [request, prepare, failureLead, liveTopic, merge],
  );
  useFocusRequest(load);

  return { items, setItems, isLoading };
}
