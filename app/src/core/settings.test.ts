/*
 * Exercises the default server address and the rule that refuses an unsuitable one, without
 * sending a request.
 */
import { apiBaseUrlProblem, defaultApiBaseUrl } from './settings';

describe('settings', () => {
  it('defaults the API to the page origin on the web and the local server elsewhere', () => {
    expect(defaultApiBaseUrl('https://shop.example.com')).toBe('https://shop.example.com/api/v1/');
    // An explicit undefined still triggers the default parameter, pageOrigin(), so this expects a
    // test platform without a page origin.
    expect(defaultApiBaseUrl(undefined)).toBe('http://localhost:3000/api/v1/');
  });

  // The 127.evil row fails because loopback needs four numeric parts; the last fails even on web
  // because the address's shape is checked before the platform.
  it.each<[string, string, boolean, boolean]>([
    ['https://api.example.com/api/v1/', 'android', false, true],
    ['http://api.example.com/api/v1/', 'android', false, false],
    ['http://api.example.com/api/v1/', 'ios', false, false],
    ['http://127.0.0.1:3000/api/v1/', 'ios', false, true],
    ['http://localhost:3000/api/v1/', 'android', false, true],
    ['http://[::1]:3000/api/v1/', 'android', false, true],
    ['http://127.evil.example.com/api/v1/', 'android', false, false],
    ['http://api.example.com/api/v1/', 'android', true, true],
    ['http://api.example.com/api/v1/', 'web', false, true],
    ['not an address', 'web', false, false],
  ])('%s on %s (development %s) may be used: %s', (url, os, isDevelopment, isAllowed) => {
    expect(apiBaseUrlProblem(url, { os, isDevelopment }) === undefined).toBe(isAllowed);
  });
});
