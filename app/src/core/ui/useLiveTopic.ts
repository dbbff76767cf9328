import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { subscribeLive, type LiveTopic } from '../live';

/** While the screen is in focus, `onChange` (stable, e.g. a query's refetch) runs on each live event of the topic. */
export function useLiveTopic(topic: LiveTopic, onChange: () => unknown) {
  useFocusEffect(
    useCallback(
      () =>
        subscribeLive(topic, () => {
          void onChange();
        }),
      [topic, onChange],
    ),
  );
}
