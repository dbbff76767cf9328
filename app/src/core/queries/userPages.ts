import { userMatches } from '@harvela/rules';

import { sortNewestFirst } from '../dates';
import type { User } from '../records';

// The users list as the Users screen holds it, a page at a time from the server, and what it showed
// of the whole list when it read every user at once (held against the server's pages by test).

/** What the Users screen made of the full answer: newest first, searched by the name. */
export function usersShown(full: readonly User[], q: string): User[] {
  return sortNewestFirst(full).filter((user) => userMatches(user, q));
}

/** The pages held, in list order, each user once (a page may repeat one a write moved). */
export function heldUsers(data: { pages: readonly { users: readonly User[] }[] } | undefined): User[] {
  if (!data) return [];
  const seen = new Set<string>();
  const users: User[] = [];
  for (const page of data.pages) {
    for (const user of page.users) {
      if (seen.has(user._id)) continue;
      seen.add(user._id);
      users.push(user);
    }
  }
  return users;
}
