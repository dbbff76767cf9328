/*
 * Tests the registration form alone, with a fake server in place of the network. fillForm enters
 * valid values, registerButton finds the button in both its states, and the cases then look at the
 * request body, the message shown and the current route. The delay before Login is measured with
 * fake timers through advance; the other cases run on real time and wait with settle. Each case
 * installs its own server, and the hook after each test takes back timers and spies.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { fakeFetch, fakeNetworkDown, renderScreen, settle } from '../testing';
import { Register } from './Register';

/**
 * One constant for typing and checking: it must appear in the request body and must not appear in
 * the log.
 */
const PASSWORD = 'pa55-w0rd!';

/**
 * The phone number holds a space on purpose; the form is expected to send it as typed.
 */
function fillForm() {
  fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Asha Rao');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'asha@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), PASSWORD);
  fireEvent.changeText(screen.getByPlaceholderText('Phone'), '98765 43210');
}

/**
 * Matches the beginning only, because the title turns from "Register" into "Registering..." during
 * a request.
 */
const registerButton = () => screen.getByRole('button', { name: /^Register/ });

/**
 * The async variant also lets pending promises run between timers, and act applies the state
 * changes they cause. advance(0) therefore completes the request without moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// A fake clock or a silenced console.log left behind would reach into the following tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Register', () => {
  // Phone is the one field left empty, so three filled fields out of four are still refused.
  it('asks for every field before sending anything', async () => {
    const server = fakeFetch();
    await renderScreen(Register, { name: 'Register' });
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Asha');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@x.in');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'p');
    fireEvent.press(registerButton());
    await settle();
    expect(screen.getByText('Fill all fields')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it('on 200 sends the typed fields without a token and opens Login after 500 ms', async () => {
    const server = fakeFetch({ 'POST users/register': { status: 200, body: { _id: 'u9' } } });
    const view = await renderScreen(Register, { name: 'Register' });
    fillForm();
    // The screen is rendered on the real clock; the fake one has to be in place before the press,
    // as that is what leads to the delayed navigation.
    jest.useFakeTimers();
    fireEvent.press(registerButton());
    await advance(0);

    expect(server.calls).toHaveLength(1);
    expect(server.calls[0].json).toEqual({
      name: 'Asha Rao',
      email: 'asha@example.com',
      password: PASSWORD,
      phone: '98765 43210',
      isAdmin: false,
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent is compared
    // separately.
    expect(Object.keys(server.calls[0].json as object)).toEqual(['name', 'email', 'password', 'phone', 'isAdmin']);
    expect(server.calls[0].headers.Authorization).toBeUndefined();
    expect(screen.getByText('You have successfully registered')).toBeTruthy();

    // 499 ms is the last moment on this screen, and one more completes the 500.
    await advance(499);
    expect(view.currentRoute()?.name).toBe('Register');
    await advance(1);
    expect(view.currentRoute()?.name).toBe('Login');
  });

  it('on 201 shows nothing, stays and enables the button again', async () => {
    fakeFetch({ 'POST users/register': { status: 201, body: {} } });
    const view = await renderScreen(Register, { name: 'Register' });
    fillForm();
    fireEvent.press(registerButton());
    await settle();
    // Waits 600 ms of real time, longer than the 500 ms delay, so a navigation scheduled by
    // mistake would have happened by then.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByText('You have successfully registered')).toBeNull();
    expect(screen.queryByText('Registration failed. Please try again.')).toBeNull();
    expect(view.currentRoute()?.name).toBe('Register');
    expect(registerButton().props.accessibilityState.disabled).toBe(false);
  });

  // The set-ups are functions because the table is built before any test runs; each fake is
  // installed only inside its own test.
  it.each([
    ['an error status', () => fakeFetch({ 'POST users/register': { status: 409, body: { message: 'Email taken' } } })],
    [
      'a password the server finds too short (400)',
      () =>
        fakeFetch({
          'POST users/register': {
            status: 400,
            body: { message: 'Invalid request: body/password must NOT have fewer than 8 characters' },
          },
        }),
    ],
    ['no network', () => fakeNetworkDown()],
  ])('on %s shows the failure and logs it without the password', async (_case, setUp) => {
    setUp();
    // Keeps the output quiet and records each call for the checks below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderScreen(Register, { name: 'Register' });
    fillForm();
    fireEvent.press(registerButton());
    await settle();
    expect(screen.getByText('Registration failed. Please try again.')).toBeTruthy();
    expect(registerButton().props.accessibilityState.disabled).toBe(false);
    // Objects are turned into JSON so that a password nested in one would be found. JSON.stringify
    // returns undefined for undefined or a function, hence the fallback to String.
    const lines = log.mock.calls.map((args) => args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(' '));
    expect(lines.some((line) => line.includes('Registration Error:'))).toBe(true);
    expect(lines.some((line) => line.includes(PASSWORD))).toBe(false);
  });

  it('is busy while the request runs, cannot be pressed twice, and clears the old error first', async () => {
    const server = fakeFetch({ 'POST users/register': { status: 500, body: {} } });
    await renderScreen(Register, { name: 'Register' });
    fillForm();
    fireEvent.press(registerButton());
    await settle();
    expect(screen.getByText('Registration failed. Please try again.')).toBeTruthy();

    // The first failure came at once; this second request stays open until answer is called, which
    // leaves time to look at the busy state.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    server.answer('POST users/register', () => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(registerButton());
    await settle();
    expect(screen.queryByText('Registration failed. Please try again.')).toBeNull();
    expect(screen.getByText('Registering...')).toBeTruthy();
    expect(registerButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(registerButton());
    await settle();
    // The failed request and the open one make two; the press on the disabled button added none.
    expect(server.calls).toHaveLength(2);

    await act(async () => answer({ status: 200, body: {} }));
    await settle();
    expect(screen.getByRole('button', { name: 'Register' }).props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('You have successfully registered')).toBeTruthy();
  });

  it('Login opens the sign-in screen', async () => {
    const view = await renderScreen(Register, { name: 'Register' });
    // With trimming off, a stray space before or after the question would make this lookup fail.
    expect(
      screen.getByText('Already have an account?', { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    await settle();
    expect(view.currentRoute()?.name).toBe('Login');
  });
});
