/*
 * Checks that two screens recover when their request is never answered. The time-out setting is
 * mocked to 60 ms, and each test presses the button, sees the busy state, waits past the time-out
 * and then reads the messages. Real timers are used, so the wait has to stay longer than the
 * mocked setting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ComplaintBox } from '../account/ComplaintBox';
import { fakeFetch, makeToken, messageTexts, neverAnswers, renderScreen, settle } from '../testing';
import { Cart } from './Cart';
import { catalogue, entry } from './fixtures';

// The time-out is a setting; here it is short so that a server that never answers is given up quickly.
jest.mock('../core/settings', () => ({ ...jest.requireActual('../core/settings'), RequestTimeoutMs: 60 }));

const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

/**
 * Waits 100 ms, 40 more than the mocked time-out. The wait runs inside act so that state changes
 * made by the time-out are applied before the test goes on.
 */
async function waitPastTimeOut(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  await settle();
}

describe('a server that never answers', () => {
  it('the cart leaves "Checking your pass" after the time-out and says the pass is not active', async () => {
    const server = fakeFetch({ 'GET passes/hasPass/:id': neverAnswers });
    const view = await renderScreen(Cart, { name: 'Cart', token, cartItems: [entry(catalogue[0])] });
    fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    await settle();
    // Seen first, because its absence after the wait would otherwise prove nothing.
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();

    await waitPastTimeOut();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(messageTexts()).toEqual([
      'Pass Not Active',
      'Your pass is not active. Please activate your pass to proceed with checkout.',
    ]);
    expect(view.currentRoute()?.name).toBe('Pass');
    // The request itself must be aborted, not merely ignored by the screen.
    expect(server.calls[0].signal?.aborted).toBe(true);
  });

  it('the complaint box stops being busy after the time-out, keeps the text and shows its failure', async () => {
    fakeFetch({ 'POST complaints': neverAnswers });
    await renderScreen(ComplaintBox, { name: 'ComplaintBox', token });
    fireEvent.changeText(screen.getByLabelText('Enter your complaint here'), 'Late again');
    fireEvent.changeText(screen.getByLabelText('Your Name'), 'Asha');
    fireEvent.changeText(screen.getByLabelText('Your Phone Number'), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    // Disabled while the request is pending, so a second press cannot send the complaint twice.
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();

    await waitPastTimeOut();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(messageTexts()).toEqual(['Error', 'Failed to submit complaint']);
    // The text outlives the failure, so the customer can submit again without retyping it.
    expect(screen.getByLabelText('Enter your complaint here').props.value).toBe('Late again');
  });
});
