import { setLiveConnector, type LiveHandlers } from '../core/live';

export type FakeLiveConnection = {
  url: string;
  headers: Record<string, string>;
  handlers: LiveHandlers;
  isClosed: boolean;
};

/**
 * Stands in for the server's live stream: each connection the app opens is kept, and `tell` hands
 * an event to the open ones. Undo with `setLiveConnector(null)` after the test.
 */
export function fakeLive() {
  const connections: FakeLiveConnection[] = [];
  setLiveConnector((url, headers, handlers) => {
    const connection: FakeLiveConnection = { url, headers, handlers, isClosed: false };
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
    tell(event: string, data: string, id?: string) {
      for (const connection of open()) connection.handlers.onEvent({ event, data, id });
    },
  };
}
