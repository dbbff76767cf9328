import { userMatches } from '@harvela/rules';

import { sortNewestFirst } from '../dates';
import type { User } from '../records';
import { uniqueById } from './listState';

// The users list as the Users screen holds it, a page at a time from the server, and what it showed
// of the whole list when it read every user at once (held against the server's pages by test).

/** What the Users screen made of the full answer: newest first, searched by the name. */
export function usersShown(full: readonly User[], q: string): User[] {
  return sortNewestFirst(full).filter((user) => userMatches(user, q));
}

/** The pages held, in list order, each user once (a page may repeat one a write moved). */
export function heldUsers(data: { pages: readonly { users: readonly User[] }[] } | undefined): User[] {
  return data ? uniqueById(data.pages.map((page) => page.users)) : [];
}
