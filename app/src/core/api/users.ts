import type { LoginBody, RegistrationBody } from '../records';
import { enc, request, type RequestOptions } from './transport';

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
