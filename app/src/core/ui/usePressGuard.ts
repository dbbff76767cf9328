import { useCallback, useRef, useState } from 'react';

import { useIsMounted } from './useIsMounted';

/**
 * One request per press: while the action started by a press is still running, further presses are
 * ignored. `isBusy` is true meanwhile, for a busy indicator or a disabled button.
 *
 *   const { isBusy, guard } = usePressGuard();
 *   <Button title="Save" onPress={guard(handleSave)} isBusy={isBusy} />
 *
 * A component with several buttons that may each run (one card with "Shipped" and "Delete") shares
 * one guard: one request at a time from that component.
 */
export function usePressGuard() {
  const isRunningRef = useRef(false);
  const [isBusy, setIsBusy] = useState(false);
  const isMountedRef = useIsMounted();

  const guard = useCallback(
    <Args extends unknown[]>(action: (...args: Args) => Promise<unknown> | unknown) =>
      async (...args: Args): Promise<void> => {
        if (isRunningRef.current) return;
        isRunningRef.current = true;
        setIsBusy(true);
        try {
          await action(...args);
        } finally {
          isRunningRef.current = false;
          if (isMountedRef.current) setIsBusy(false);
        }
      },
    [isMountedRef],
  );

  return { isBusy, guard };
}
