/*
 * Exercises the pass change form through its rendered fields against a fake server. `fill` enters
 * a valid form with chosen fields replaced, and `submit` presses the button and lets pending work
 * settle. The tests then check the messages shown, the requests recorded by the fake and what is
 * left in the fields.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeFetch, fakeNetworkDown, makeToken, messageTexts, renderScreen, settle } from '../testing';
import { UpdatePass } from './UpdatePass';

/**
 * Defaults apply only to undefined, so `{ city: '' }` really enters an empty city while the other
 * three fields stay valid.
 */
function fill({ name = 'Asha Rao', phone = '9876543210', address = 'Shivaji Nagar', city = 'Nanded' } = {}) {
  fireEvent.changeText(screen.getByPlaceholderText('Name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Phone'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('Address'), address);
  fireEvent(screen.getByTestId('city-picker'), 'onValueChange', city);
}

const token = makeToken({ userId: 'u1' });

/**
 * A function rather than a stored element, so each use finds the button as currently rendered.
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit' });

async function submit() {
  fireEvent.press(submitButton());
  await settle();
}

describe('UpdatePass', () => {
  // The first case breaks two rules at once: the address is empty and the phone is "12". Expecting
  // the "fill all" message fixes the order of the checks, blanks before the phone.
  it.each([
    ['an empty address with a bad phone', { address: '', phone: '12' }],
    ['"Select City" chosen again', { city: '' }],
    ['an empty name', { name: '' }],
  ])('refuses %s with "Please fill all the fields"', async (_case, values) => {
    const server = fakeFetch();
    await renderScreen(UpdatePass, { name: 'UpdatePass' });
    fill(values);
    await submit();
    expect(messageTexts()).toEqual(['Error', 'Please fill all the fields']);
    expect(server.calls).toHaveLength(0);
  });

  // The cases are nine digits, eleven digits, a number with another country code, "91" followed by
  // eleven digits, and ten digits split by a letter.
  it.each(['987654321', '98765432101', '+44 20 7946 0958', '9198765432101', '98765x43210'])(
    'refuses the phone %j without sending',
    async (phone) => {
      const server = fakeFetch();
      await renderScreen(UpdatePass, { name: 'UpdatePass' });
      fill({ phone });
      await submit();
      expect(messageTexts()).toEqual(['Error', 'Please enter a valid phone number']);
      expect(server.calls).toHaveLength(0);
    },
  );

  it('sends ten digits, is busy meanwhile, then confirms and empties the form', async () => {
    // The fake's handler replaces this placeholder with the promise's `resolve`, so the test
    // decides when the answer arrives and can look at the form while the request is pending.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    const server = fakeFetch({ 'POST updatepasses': () => new Promise((resolve) => (answer = resolve)) });
    await renderScreen(UpdatePass, { name: 'UpdatePass', token });
    fill({ phone: '+91 98765-43210' });
    await submit();
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // A second press during the wait must not add a second request.
    await submit();
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls;
    expect(call.json).toEqual({
      updatepassAddress: 'Shivaji Nagar',
      name: 'Asha Rao',
      city: 'Nanded',
      phone: '9876543210',
    });
    // `toEqual` ignores the order of keys, so the order in the sent body is checked separately.
    expect(Object.keys(call.json as object)).toEqual(['updatepassAddress', 'name', 'city', 'phone']);
    expect(call.headers.Authorization).toBe(`Bearer ${token}`);

    await act(async () => answer({ status: 201, body: { id: 'r1' } }));
    await settle();
    expect(messageTexts()).toEqual([
      'Success',
      'Pass update successfully submitted changes will be approved after verification',
    ]);
    expect(submitButton().props.accessibilityState.disabled).toBe(false);
    for (const placeholder of ['Name', 'Phone', 'Address']) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    }
    // Index 0 is the "Select City" entry, which shows that the city was emptied too.
    expect(screen.getByTestId('city-picker').props.selectedIndex).toBe(0);
  });

  it.each([
    [
      'with a message',
      () => fakeFetch({ 'POST updatepasses': { status: 400, body: { message: 'phone must be ten digits' } } }),
      'phone must be ten digits',
    ],
    ['without a message', () => fakeFetch({ 'POST updatepasses': { status: 500, body: {} } }), 'Failed to update pass'],
    ['for want of network', () => fakeNetworkDown(), 'Failed to update pass'],
  ])('shows the refusal %s and keeps the texts', async (_case, setUp, text) => {
    // The fake is installed inside the test; installing it while the table is built would let the
    // later cases overwrite the earlier ones.
    setUp();
    await renderScreen(UpdatePass, { name: 'UpdatePass' });
    fill();
    await submit();
    expect(messageTexts()).toEqual(['Error', text]);
    expect(screen.getByPlaceholderText('Phone').props.value).toBe('9876543210');
    expect(submitButton().props.accessibilityState.disabled).toBe(false);
  });
});
