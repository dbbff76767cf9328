import { getToken, holdsNoTokenNow, removeToken, setToken, TOKEN_KEY } from './tokenStore';

// On the web async-storage keeps each key in local storage under its own name, which is what the
// session provider reads in place at start. (Here async-storage is the in-memory mock, so the test
// writes local storage itself where the page would have.)
describe('seeing at once that no token is stored, on the web', () => {
  beforeEach(() => window.localStorage.clear());

  it('is true only while local storage holds no token and no operation is under way', async () => {
    expect(holdsNoTokenNow()).toBe(true);
    const writing = setToken('web-token');
    expect(holdsNoTokenNow()).toBe(false);
    await writing;
    expect(holdsNoTokenNow()).toBe(true);
    const removing = removeToken();
    expect(holdsNoTokenNow()).toBe(false);
    await removing;
    expect(await getToken()).toBeNull();
    expect(holdsNoTokenNow()).toBe(true);
  });

  it('is false for a token a previous page load left in local storage', () => {
    window.localStorage.setItem(TOKEN_KEY, 'left-behind');
    expect(holdsNoTokenNow()).toBe(false);
  });
});
