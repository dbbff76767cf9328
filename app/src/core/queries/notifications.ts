import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import type { UpdateKind } from '@harvela/rules';
import { getPushSettings, getUpdatePreferences, setUpdatePreferences } from '../api';
import { RequestFailed } from './answers';
import { messageOf, thisPushDevice } from '../session/pushDevice';

// The notification settings' requests and their keys: whether the server pushes, this device's
// registration (kept on the device) and the kinds the customer turned off (kept on the server).

export const notificationKeys = {
  push: ['updates', 'push'] as const,
  preferences: ['updates', 'preferences'] as const,
  device: ['updates', 'thisDevice'] as const,
};

export function useNotificationSettings() {
  return useQuery({
    queryKey: notificationKeys.push,
    queryFn: async ({ signal }) => {
      const result = await getPushSettings({ signal });
      if (!result.ok) throw new RequestFailed(result);
      return result.data;
    },
  });
}

/** Whether this device is registered for pushes, read from the device; `refresh` after a change. */
export function useThisDevice() {
  const query = useQuery({ queryKey: notificationKeys.device, queryFn: thisPushDevice, staleTime: 0 });
  const { refetch } = query;
  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);
  return { isLoading: query.isLoading, isRegistered: typeof query.data === 'string', refresh };
}

/**
 * The kinds turned off, as shown: a change shows at once and is saved; the saves go one after
 * another, each with the whole list as it then stands, and a failed one puts back what the server
 * holds and says why.
 */
export function useUpdatePreferences() {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: notificationKeys.preferences,
    queryFn: async ({ signal }) => {
      const result = await getUpdatePreferences({ signal });
      if (!result.ok) throw new RequestFailed(result);
      return result.data.off;
    },
  });
  const [shown, setShown] = useState<UpdateKind[] | undefined>();
  const saving = useRef<Promise<unknown>>(Promise.resolve());
  const mutation = useMutation({
    mutationFn: async (off: UpdateKind[]) => {
      const result = await setUpdatePreferences(off);
      if (!result.ok) throw new Error(messageOf(result.body) ?? result.error);
      return result.data.off;
    },
  });
  const save = (off: UpdateKind[], onFailed: (message: string) => void) => {
    setShown(off);
    const previous = saving.current;
    saving.current = previous.then(() =>
      mutation.mutateAsync(off).then(
        (saved) => {
          client.setQueryData(notificationKeys.preferences, saved);
        },
        (error: unknown) => {
          setShown(undefined);
          onFailed(error instanceof Error ? error.message : String(error));
        },
      ),
    );
  };
  return {
    off: shown ?? query.data,
    isLoading: query.isLoading,
    refetch: query.refetch,
    save,
  };
}
