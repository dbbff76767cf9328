import { QueryClient } from '@tanstack/react-query';

/**
 * The app's cache of server answers. Screens refresh when they come into focus (React Navigation's
 * focus, `useRefreshOnFocus`), so the browser's window focus and reconnects refresh nothing; a
 * failed request is not tried again by itself (the screen's next focus tries again).
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}

/** The app's one cache, given to the whole tree at its root. */
export const appQueryClient = makeQueryClient();
