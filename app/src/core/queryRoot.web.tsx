import type { ReactNode } from 'react';

/**
 * On the web the cache of server answers is not given at the root: only the screens of the tabs
 * other than the catalogue's ask through it, and each of those tabs gives the same one cache to its
 * stack (navigation/otherTabs.tsx). So the query library comes with the script of those tabs, not
 * with the main script the catalogue waits for.
 */
export function QueryRoot({ children }: { children: ReactNode }) {
  return children;
}
