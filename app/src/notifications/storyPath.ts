import { routeTable, tabPaths } from '../routing/routes';

// The address a pushed update opens: its order's story in the profile tab, or for a pass the pass's
// story where the customer's stack holds one, else the customer's pass screen. Written once for the
// app (a tap on a phone's notification) and the service worker (a click on the browser's).

type Told = { order?: unknown; pass?: unknown };

/** The message the service worker sends a page it focuses: open the story at `path`. */
export const OPEN_STORY = 'OPEN_STORY';

/** Whether the value is one of the app's own addresses: a path, never another origin. */
export function isAppPath(path: unknown): path is string {
  return typeof path === 'string' && /^\/[^/\\]/.test(path);
}

const fill = (path: string, id: string) => path.replace(':id', encodeURIComponent(id));

/** The app address of the story an update tells of, or undefined for a value that is no update. */
export function storyPathOf(update: unknown): string | undefined {
  if (update === null || typeof update !== 'object') return undefined;
  const { order, pass } = update as Told;
  const customer = routeTable.User.signedIn as Record<string, { path: string }>;
  if (typeof order === 'string' && order !== '') {
    return `/${tabPaths.User}/${fill(customer.OrderStory!.path, order)}`;
  }
  if (typeof pass === 'string' && pass !== '') {
    const passStory = customer.PassStory;
    return passStory ? `/${tabPaths.User}/${fill(passStory.path, pass)}` : `/${tabPaths.Pass}`;
  }
  return undefined;
}
