/*
 * Checks the session from the pure parts up to the mounted provider: the emptiness rule, the
 * reducer, sign-in and sign-out, the token store's ordering and the restore at start-up. Tests of
 * the actions pass a plain function as `dispatch` and collect what it receives, while the provider
 * tests render `Auth` and read the state back from a text element. The token store is shared by
 * them all, so a test that needs a token stores it first. Work that the code starts without
 * awaiting is waited for with `settle` or by a later read of the token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeFetch, fakeNetworkDown, makeToken, settle } from '../../testing';
import * as SecureStore from 'expo-secure-store';

import { loginUser, logoutUser, signOut } from './actions';
import { Auth, useAuth } from './Auth';
import { rejectSession } from './expiry';
import { isEmpty } from './isEmpty';
import { authReducer, initialStateUser, setCurrentUser, type SessionAction } from './reducer';
import { getToken, removeToken, setToken } from './tokenStore';

const credentials = { email: 'asha@example.com', password: 'secret' };
/**
 * Carries no `exp`, so a token made from these claims never counts as expired on the device.
 */
const claims = { userId: 'u1', isAdmin: false, isVerified: false };

describe('isEmpty', () => {
  // The reducer negates this answer to set `isAuthenticated`, so the empty object row is what
  // makes `setCurrentUser({})` a sign-out.
  it.each<[string, unknown, boolean]>([
    ['undefined', undefined, true],
    ['null', null, true],
    ['an empty object', {}, true],
    ['an empty list', [], true],
    ['the empty text', '', true],
    ['a text of blanks', ' \t\n ', true],
    ['0', 0, false],
    ['false', false, false],
    ['a non-empty text', ' a ', false],
    ['an object with a key', { userId: 'u1' }, false],
    ['a list with an entry', [0], false],
  ])('%s gives %s', (_name, value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('session reducer', () => {
  it('signs in with claims, out with an empty object, and ignores other actions', () => {
    const signedIn = authReducer(initialStateUser, setCurrentUser(claims));
    expect(signedIn).toEqual({ isAuthenticated: true, user: claims });
    expect(authReducer(signedIn, setCurrentUser({}))).toEqual({ isAuthenticated: false, user: {} });
    const other: SessionAction = { type: 'SOMETHING_ELSE', payload: claims };
    // `toBe` asks for the same object, not an equal one: an ignored action must return the state
    // untouched, which lets React skip drawing again.
    expect(authReducer(signedIn, other)).toBe(signedIn);
    expect(initialStateUser.isAuthenticated).toBeUndefined();
  });
});

describe('loginUser', () => {
  const good = makeToken(claims);

  // Each row gives the server's answer as a function, run inside its own test, then the status
  // `loginUser` should resolve to and whether somebody is signed in. A 201 passes both throwing
  // checks, so it signs out and comes back as 201, although its token is good. A missing network
  // has no status, so it throws and ends as 500.
  it.each<[string, () => void, number, boolean]>([
    [
      '200 with a good token',
      () => fakeFetch({ 'POST users/login': { status: 200, body: { token: good } } }),
      200,
      true,
    ],
    ['200 without a token', () => fakeFetch({ 'POST users/login': { status: 200, body: {} } }), 500, false],
    [
      '200 with an undecodable token',
      () => fakeFetch({ 'POST users/login': { status: 200, body: { token: 'not-a-token' } } }),
      500,
      false,
    ],
    [
      '200 with a body that is not JSON',
      () => fakeFetch({ 'POST users/login': { status: 200, rawBody: '<html>' } }),
      500,
      false,
    ],
    ['201', () => fakeFetch({ 'POST users/login': { status: 201, body: { token: good } } }), 201, false],
    ['401', () => fakeFetch({ 'POST users/login': { status: 401, body: { message: 'no' } } }), 401, false],
    ['no network', () => fakeNetworkDown(), 500, false],
  ])('%s', async (_name, answer, status, isSignedIn) => {
    // With a token already stored, the null expected after a failure proves a removal and not
    // merely that nothing was written.
    await setToken('stale-token');
    answer();
    const actions: SessionAction[] = [];
    const result = await loginUser(credentials, (action) => actions.push(action));
    expect(result).toBe(status);
    // Replays the collected actions through the real reducer, so the row is judged by the state
    // the app would end in.
    const state = actions.reduce(authReducer, initialStateUser);
    expect(state.isAuthenticated).toBe(isSignedIn);
    expect(state.user).toEqual(isSignedIn ? claims : {});
    // `loginUser` awaits neither the write nor the removal; this read still sees the result
    // because the store runs operations in the order issued.
    expect(await getToken()).toBe(isSignedIn ? good : null);
  });

  it('sends the credentials as JSON without a bearer token, even when one is stored', async () => {
    // The old token is there so that the missing Authorization header below means it was left out
    // on purpose, not that there was none to send.
    await setToken(makeToken({ userId: 'old' }));
    const server = fakeFetch({ 'POST users/login': { status: 200, body: { token: good } } });
    await loginUser(credentials, () => undefined);
    const [call] = server.calls;
    expect(call.json).toEqual(credentials);
    expect(call.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(call.headers.Authorization).toBeUndefined();
  });

  it('lets a read right after sign-in see the new token although the write was not awaited', async () => {
    fakeFetch({ 'POST users/login': { status: 200, body: { token: good } } });
    let seen: string | null = null;
    // The read is issued from inside `dispatch`, the earliest moment a screen could react, when
    // `setToken` has been started but not awaited.
    await loginUser(credentials, () => {
      void getToken().then((token) => (seen = token));
    });
    await settle();
    expect(seen).toBe(good);
  });

  it('logoutUser removes the token and signs out', async () => {
    await setToken(good);
    const actions: SessionAction[] = [];
    logoutUser((action) => actions.push(action));
    // Can be checked at once, since `logoutUser` dispatches before it returns and leaves the
    // removal running.
    expect(actions).toEqual([setCurrentUser({})]);
    expect(await getToken()).toBeNull();
  });
});

describe("signOut (the profile's log-out)", () => {
  it('removes the token once, and signs out only after the removal', async () => {
    await setToken(makeToken(claims));
    // The mock's own map can be looked at synchronously during the dispatch. `getToken` would
    // answer later, which would hide whether the removal came first.
    const stored = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
    const isStoredAtDispatch: boolean[] = [];
    await signOut(() => isStoredAtDispatch.push(stored.has('jwtToken')));
    expect(isStoredAtDispatch).toEqual([false]);
    // No device id is stored here, so no request is made. The count of one relies on calls from
    // earlier tests having been cleared.
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
  });

  it('first has the server forget this device for pushes, with the token still stored', async () => {
    const token = makeToken(claims);
    await setToken(token);
    // Without a kept id `removeThisDevice` returns before it asks the server anything.
    await AsyncStorage.setItem('pushDevice', 'd1');
    const server = fakeFetch({ 'DELETE updates/devices/:id': { status: 204 } });
    const isStoredAtDispatch: boolean[] = [];
    await signOut(() => isStoredAtDispatch.push(true));
    expect(server.calls.map((c) => [c.method, c.path, c.headers.Authorization])).toEqual([
      ['DELETE', 'updates/devices/d1', `Bearer ${token}`],
    ]);
    expect(await AsyncStorage.getItem('pushDevice')).toBeNull();
    expect(await getToken()).toBeNull();
    // One entry means one dispatch; the order against the token's removal is covered by the test
    // above.
    expect(isStoredAtDispatch).toEqual([true]);
  });

  it('signs out all the same when the device cannot be removed', async () => {
    await setToken(makeToken(claims));
    await AsyncStorage.setItem('pushDevice', 'd1');
    fakeNetworkDown();
    const actions: SessionAction[] = [];
    await signOut((action) => actions.push(action));
    expect(actions).toEqual([setCurrentUser({})]);
    expect(await getToken()).toBeNull();
    // The id is forgotten even though the server never confirmed, as `removeThisDevice` clears it
    // after a failed request too.
    expect(await AsyncStorage.getItem('pushDevice')).toBeNull();
    // The phone gives its push token up, so that nothing more of this customer shows on it.
    expect(jest.requireMock('expo-notifications').unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('a session that ends without a sign-out', () => {
  it('gives this device’s push token up when the server refuses the token', async () => {
    const token = makeToken(claims);
    await setToken(token);
    await AsyncStorage.setItem('pushDevice', 'd1');
    render(
      <Auth>
        <ShowSession />
      </Auth>,
    );
    // Lets the provider's effect run and subscribe to refusals; a refusal before that would remove
    // the token with no listener to end the session.
    await settle();
    // Has to be the stored token itself: for another one `removeTokenIf` removes nothing and the
    // listeners are not called.
    await act(() => rejectSession(token));
    // The listener starts `dropThisDevice` without waiting for it, so its steps may still be
    // running when `rejectSession` resolves.
    await settle();
    expect(jest.requireMock('expo-notifications').unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('pushDevice')).toBeNull();
  });
});

describe('token store', () => {
  // The six operations are issued without waiting between them. Each read must see just what was
  // issued before it: 'first', then null after the removal, then 'second'.
  it('completes operations on the key in the order issued', async () => {
    void setToken('first');
    const afterFirst = getToken();
    void removeToken();
    const afterRemove = getToken();
    void setToken('second');
    const afterSecond = getToken();
    expect(await Promise.all([afterFirst, afterRemove, afterSecond])).toEqual(['first', null, 'second']);
  });
});

/**
 * `JSON.stringify` leaves out undefined values, so a session that was never set reads as `{ user:
 * {} }`, while a signed-out one shows `isAuthenticated: false`.
 */
function ShowSession() {
  const { stateUser } = useAuth();
  return <Text testID="session">{JSON.stringify(stateUser)}</Text>;
}

describe('Auth start-up restore', () => {
  // `exp` is in seconds: now / 1000 + 3600 is an hour ahead and is restored, while 1_700_000_000
  // becomes 1_700_000_000_000 ms, which is behind the clock, so that token is removed. An empty
  // payload decodes and is dispatched, giving false and not unset.
  it.each<[string, string | null, object]>([
    ['a stored token signs the user in without a request', makeToken(claims), { isAuthenticated: true, user: claims }],
    ['no stored token leaves the session unset', null, { user: {} }],
    ['an undecodable token leaves the session unset', 'garbage', { user: {} }],
    ['a token whose payload is empty signs nobody in', makeToken({}), { isAuthenticated: false, user: {} }],
    [
      'a token that has not expired yet is restored',
      makeToken({ ...claims, exp: Math.floor(Date.now() / 1000) + 3600 }),
      { isAuthenticated: true, user: { ...claims, exp: expect.any(Number) } },
    ],
    ['an expired token is removed and signs nobody in', makeToken({ ...claims, exp: 1_700_000_000 }), { user: {} }],
  ])('%s', async (_name, token, expected) => {
    if (token) await setToken(token);
    // Has no answer to give, since restoring must not send a request; only its call count matters.
    const fetchMock = jest.fn();
    globalThis.fetch = fetchMock;
    render(
      <Auth>
        <ShowSession />
      </Auth>,
    );
    await settle();
    expect(JSON.parse(screen.getByTestId('session').props.children)).toEqual(expected);
    expect(fetchMock).not.toHaveBeenCalled();
    // A token stays stored when the restore dispatched its claims, which shows as a defined
    // `isAuthenticated`. The empty payload gives false, so its token is kept; the expired one
    // leaves it unset, so null is expected. 'garbage' is left out of the storage check below.
    const isKept = token !== null && (expected as { isAuthenticated?: boolean }).isAuthenticated !== undefined;
    if (token && token !== 'garbage') expect(await getToken()).toBe(isKept ? token : null);
  });

  it('follows sign-in and sign-out dispatched by screens', async () => {
    // Carries the provider's `dispatch` out of the tree, so the test can call it as a screen
    // would; the effect in `Grab` fills it after the first drawing.
    const grabbed: { dispatch: ReturnType<typeof useAuth>['dispatch'] } = { dispatch: () => undefined };
    function Grab() {
      const { dispatch } = useAuth();
      useEffect(() => {
        grabbed.dispatch = dispatch;
      }, [dispatch]);
      return <ShowSession />;
    }
    render(
      <Auth>
        <Grab />
      </Auth>,
    );
    await settle();
    act(() => grabbed.dispatch(setCurrentUser(claims)));
    expect(JSON.parse(screen.getByTestId('session').props.children).isAuthenticated).toBe(true);
    // The state changes within `act` because the dispatch is synchronous, whatever the pending
    // token removal does.
    act(() => logoutUser(grabbed.dispatch));
    expect(JSON.parse(screen.getByTestId('session').props.children)).toEqual({ isAuthenticated: false, user: {} });
  });
});
