import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Refreshes a query each time the screen comes back into focus; the first focus is left to the
 * query's own load on mount. `refetch` is the query's (`useQuery(...).refetch`).
 */
export function useRefreshOnFocus(refetch: () => unknown) {
  const isFirstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (isFirstFocus.current) {
        isFirstFocus.current = false;
        return;
      }
      void refetch();
    }, [refetch]),
  );
}
