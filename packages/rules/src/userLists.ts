// The administrators' users list, declared once as the order lists are: what its cards show, its
// order and its search. The app keeps its pages by these and the server pages by them.
import { nameMatches } from './orderLists.ts';

/** The users list of the dashboard's "  Users" tile, named after its route. */
export type UserListName = 'TotalUsers';

export type UserListDefinition = {
  /** The fields a card shows, top to bottom. */
  shows: readonly ('name' | 'email' | 'phone' | 'dateOrdered')[];
  /** The first card carries the badge "Latest". */
  hasLatestBadge: boolean;
  /**
   * newestFirst: by `dateOrdered`, newest first, equal dates by `_id`, both descending: the order of
   * the full answer. A user's `dateOrdered` is always the server's own ISO text (UTC, milliseconds,
   * "Z"), in which the text's order is the order of the instants it names.
   */
  order: 'newestFirst';
  /** The search: the field compared by the lists' name rule. */
  searches: 'name';
};

export const userListDefinitions: Record<UserListName, UserListDefinition> = {
  TotalUsers: {
    shows: ['name', 'email', 'phone', 'dateOrdered'],
    hasLatestBadge: true,
    order: 'newestFirst',
    searches: 'name',
  },
};

export const namedUserLists = Object.keys(userListDefinitions) as UserListName[];

export function isNamedUserList(name: string): name is UserListName {
  return Object.prototype.hasOwnProperty.call(userListDefinitions, name);
}

/** The user's search key, as the server keeps it: the name in lower case. */
export const userNameKey = (name: string): string => name.toLowerCase();

/** Whether the user is found by the list's search text (empty finds everyone). */
export function userMatches(user: { name?: unknown }, text: string): boolean {
  return nameMatches(user.name, text);
}

/** The list's order: negative when `a` comes first. */
export function compareUsers(a: { dateOrdered: string; _id: string }, b: { dateOrdered: string; _id: string }): number {
  if (a.dateOrdered !== b.dateOrdered) return a.dateOrdered < b.dateOrdered ? 1 : -1;
  if (a._id === b._id) return 0;
  return a._id < b._id ? 1 : -1;
}
