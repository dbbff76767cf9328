import type { LoginBody, RegistrationBody, User, UserListName } from '../records';
import { nextCursorOf } from './orders';
import { answerCheckOf, enc, queryText, request, send, type RequestOptions } from './transport';

/** Sign-in. Never carries a token. */
export const login = (body: LoginBody, options?: Pick<RequestOptions, 'signal'>) =>
  request('POST', 'users/login', { json: body }, { ...options, isPublic: true }, 'login');

/** Registration (200 means registered). Never carries a token. */
export const register = (body: RegistrationBody, options?: Pick<RequestOptions, 'signal'>) =>
  request('POST', 'users/register', { json: body }, { ...options, isPublic: true });

/** One person's record (the profile). */
export const getUser = (userId: string, options?: RequestOptions) =>
  request('GET', `users/${enc(userId)}`, undefined, options, 'user');

/** Every registered person (administrators). */
export const getUsers = (options?: RequestOptions) => request('GET', 'users', undefined, options, 'users');

/** One page of a named users list (`TotalUsers`). */
export type UserListQuery = {
  list: UserListName;
  /** The cursor of the page; the first page without one. */
  after?: string | null;
  /** The name search; empty or missing searches nothing. */
  q?: string;
  /** 1–200; the server's 50 when left out. */
  limit?: number;
};

export type UserListPage = {
  users: User[];
  /** The cursor of the next page; null on the last page. */
  nextCursor: string | null;
};

/** One page of the users list, with the next page's cursor. */
export const getUserListPage = (query: UserListQuery, options?: RequestOptions) =>
  send<UserListPage>(
    'GET',
    `users?${queryText({ list: query.list, limit: query.limit, after: query.after, q: query.q })}`,
    undefined,
    options ?? {},
    answerCheckOf('users'),
    (parsed, headers) => ({ users: parsed as User[], nextCursor: nextCursorOf(headers.get('link')) }),
  );
