/*
 * Drives the sign-in form as a person would: the tests type by placeholder, press by role, and
 * then read the texts, the stored token and the current route. A fake server or a fake broken
 * network is put in place before the screen is rendered, and its answers decide the outcome. Login
 * is mostly rendered by itself, while the closing test goes through the whole app. One test
 * switches to fake timers to measure the delay before the profile opens.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { fakeFetch, fakeNetworkDown, makeToken, readStoredToken, renderApp, renderScreen, settle } from '../testing';
import { Login } from './Login';

/**
 * The user id must match the `GET users/u1` answer in the last test, which the profile shows after
 * the sign-in.
 */
const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/**
 * `act` flushes the state changes that timers set off before the next expectation reads the
 * screen. The async form of the advance also lets promise callbacks run, so `advance(0)` can carry
 * a sign-in answer through to the success text without moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// This runs after a failed test too, so a clock faked halfway through one test does not reach the
// next.
afterEach(() => {
  jest.useRealTimers();
});

describe('Login', () => {
  it('refuses only empty fields; a password of spaces is sent as typed', async () => {
    const server = fakeFetch({ 'POST users/login': { status: 401, body: { message: 'no' } } });
    await renderScreen(Login, { name: 'Login' });

    pressLogin();
    await settle();
    expect(screen.getByText('Fill your credentials')).toBeTruthy();
    type('Email', 'Asha@Example.com ');
    pressLogin();
    await settle();
    expect(screen.getByText('Fill your credentials')).toBeTruthy();
    // Two presses so far, one with both fields empty and one with only the password empty, and
    // neither reached the server.
    expect(server.calls).toHaveLength(0);

    type('Password', '   ');
    pressLogin();
    await settle();
    expect(server.calls).toHaveLength(1);
    // Three spaces are not the empty string, so the form lets them through. The capitals and the
    // trailing space of the address also arrive unchanged, which would break if the form began to
    // trim or lower-case its input.
    expect(server.calls[0].json).toEqual({ email: 'Asha@Example.com ', password: '   ' });
    expect(server.calls[0].headers.Authorization).toBeUndefined();
    expect(screen.queryByText('Fill your credentials')).toBeNull();
  });

  // Each case holds a function, so its fake is installed when that test runs and not while the
  // table is built. The 201 case carries a usable token and still has to fail, because the screen
  // takes 200 alone as a sign-in.
  it.each([
    ['refused (401)', () => fakeFetch({ 'POST users/login': { status: 401, body: { message: 'Wrong' } } })],
    ['answered 201', () => fakeFetch({ 'POST users/login': { status: 201, body: { token } } })],
    ['without network', () => fakeNetworkDown()],
  ])('shows the failure when the sign-in is %s and keeps the fields', async (_case, setUp) => {
    setUp();
    const view = await renderScreen(Login, { name: 'Login' });
    type('Email', 'asha@example.com');
    type('Password', 'secret');
    pressLogin();
    await settle();
    expect(screen.getByText('Login failed. Please check your credentials.')).toBeTruthy();
    expect(screen.queryByText('Login successful!')).toBeNull();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('asha@example.com');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret');
    expect(await readStoredToken()).toBeNull();
    expect(view.currentRoute()?.name).toBe('Login');
  });

  it.each([
    [429, 'Too many failed sign-in attempts. Try again in 40 seconds.'],
    [503, 'The server is busy. Please try again in a moment.'],
  ])("a %i tells when to try again, in the answer's words", async (status, message) => {
    // The message in the answer's body takes the place of the general failure text, which Login
    // uses only when `loginUser` has handed it no message.
    fakeFetch({ 'POST users/login': { status, body: { message }, headers: { 'retry-after': '40' } } });
    await renderScreen(Login, { name: 'Login' });
    type('Email', 'asha@example.com');
    type('Password', 'secret');
    pressLogin();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Login failed. Please check your credentials.')).toBeNull();
  });

  it('on 200 stores the token, shows the success and opens the profile after 2000 ms (both timers)', async () => {
    fakeFetch({ 'POST users/login': { status: 200, body: { token } } });
    const view = await renderScreen(Login, { name: 'Login' });
    type('Email', 'asha@example.com');
    type('Password', 'secret');

    // The clock is faked after the rendering and typing but before the press, so the 2000 ms timer
    // starts on the fake clock.
    jest.useFakeTimers();
    pressLogin();
    await advance(0);
    expect(screen.getByText('Login successful!')).toBeTruthy();
    expect(await readStoredToken()).toBe(token);

    // The earlier `advance(0)` added no time, so 1999 ms is one short of the delay and Login must
    // still be shown; the next single millisecond completes the 2000.
    await advance(1999);
    expect(view.currentRoute()?.name).toBe('Login');
    await advance(1);
    expect(view.currentRoute()?.name).toBe('UserProfile');
    // The press and the signed-in watch each opened the profile; it is in the stack once.
    expect(view.routeNames().filter((name) => name === 'UserProfile')).toHaveLength(1);
  });

  it('clears an old failure before the next attempt', async () => {
    const server = fakeFetch({ 'POST users/login': { status: 401, body: {} } });
    await renderScreen(Login, { name: 'Login' });
    type('Email', 'asha@example.com');
    type('Password', 'wrong');
    pressLogin();
    await settle();
    expect(screen.getByText('Login failed. Please check your credentials.')).toBeTruthy();

    // Receives the promise's `resolve` once the route is called, which keeps the second request
    // open for as long as the test needs. While it is open, the old failure text can be gone only
    // because the handler clears it before sending.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    server.answer('POST users/login', () => new Promise((resolve) => (answer = resolve)));
    pressLogin();
    await settle();
    expect(screen.queryByText('Login failed. Please check your credentials.')).toBeNull();
    await act(async () => answer({ status: 401, body: {} }));
    await settle();
    expect(screen.getByText('Login failed. Please check your credentials.')).toBeTruthy();
  });

  it('Register opens the registration screen', async () => {
    const view = await renderScreen(Login, { name: 'Login' });
    // Default matching trims texts, which would hide a space added to the question. With trimming
    // off, the text must match exactly as written.
    expect(
      screen.getByText("Don't have an account?", { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Register' }));
    await settle();
    expect(view.currentRoute()?.name).toBe('Register');
  });

  it('in the app, a sign-in puts the profile in place of the sign-in screen', async () => {
    fakeFetch({
      'POST users/login': { status: 200, body: { token } },
      'GET users/u1': { status: 200, body: { _id: 'u1', name: 'asha rao', email: 'a@x.in', phone: '9876543210' } },
    });
    const { navigationRef } = await renderApp();
    // Nobody is signed in yet, so the Profile button leads to the sign-in form that the next steps
    // fill in.
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    type('Email', 'asha@example.com');
    type('Password', 'secret');
    pressLogin();
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('UserProfile');
    // The record has the name in lower case, so this also checks that the profile capitalises each
    // word.
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });
});
