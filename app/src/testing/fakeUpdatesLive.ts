import { act } from '@testing-library/react-native';

import type { LiveHandlers } from '../core/live';
import { setUpdatesConnector } from '../core/queries/updates';
import { settle } from './index';

export type FakeUpdatesConnection = {
  url: string;
  headers: Record<string, string>;
  handlers: LiveHandlers;
  isClosed: boolean;
};

/**
 * Stands in for the customer's stream of updates: each connection the app opens is kept, and
 * `tell` hands a mark to the open ones. Undo with `setUpdatesConnector(null)` after the test.
 */
export function fakeUpdatesLive() {
  const connections: FakeUpdatesConnection[] = [];
  setUpdatesConnector((url, headers, handlers) => {
    const connection: FakeUpdatesConnection = { url, headers, handlers, isClosed: false };
    connections.push(connection);
    return {
      close() {
        connection.isClosed = true;
      },
    };
  });
  const open = () => connections.filter((connection) => !connection.isClosed);
  return {
    connections,
    open,
    /** Hands the mark to the open connections, and lets what it started settle. */
    async tell(mark: { latest: string; unread: number }) {
      const id = `${mark.latest}.${mark.unread}`;
      act(() => {
        for (const connection of open())
          connection.handlers.onEvent({ event: 'updates', id, data: JSON.stringify(mark) });
      });
      await settle();
    },
  };
}
