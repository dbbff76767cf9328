/*
 * Drives the complaint form as a user would, by placeholder and button name, and checks three
 * things: the request that went out, the message boxes shown, and what is left in the fields.
 * Tests that send or refuse a complaint put a fake server or a dead network in place before the
 * screen is rendered. They then type with fill and press with submit, which also waits for the
 * outcome. The double-press test does its own pressing, because it has to act before the form has
 * settled.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeFetch, fakeNetworkDown, makeToken, messageTexts, neverAnswers, renderScreen, settle } from '../testing';
import { ComplaintBox } from './ComplaintBox';

const token = makeToken({ userId: 'u1' });

/**
 * Takes the values in the order of the form: complaint, name, phone. An empty string leaves that
 * field as good as untouched, which is how the refusal test gets its missing phone.
 */
function fill(complaint: string, name: string, phone: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter your complaint here'), complaint);
  fireEvent.changeText(screen.getByPlaceholderText('Your Name'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Your Phone Number'), phone);
}

/**
 * Waits after the press, so the request's answer and the state changes it causes are in place
 * before the caller asserts.
 */
async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
}

describe('ComplaintBox', () => {
  it('sends the typed texts as they are (spaces, letters in the phone) and empties the form', async () => {
    const server = fakeFetch({ 'POST complaints': { status: 201, body: { id: 'c1' } } });
    await renderScreen(ComplaintBox, { name: 'ComplaintBox', token });
    fill('   ', 'Asha', 'call me, 98x');
    await submit();
    const [call] = server.callsTo('POST complaints');
    expect(call.json).toEqual({ complaintBody: '   ', name: 'Asha', phone: 'call me, 98x' });
    // toEqual ignores key order, so the order of the fields in the sent body is pinned separately.
    expect(Object.keys(call.json as object)).toEqual(['complaintBody', 'name', 'phone']);
    // The service takes complaints from signed-in customers only: the stored token goes along.
    expect(call.headers.Authorization).toBe(`Bearer ${token}`);
    expect(messageTexts()).toEqual(['Success', 'Complaint submitted successfully']);
    expect(screen.getByPlaceholderText('Your Name').props.value).toBe('');

    // The emptied form refuses an immediate second press.
    await submit();
    expect(messageTexts()).toContain('Please fill in all fields');
    // The count is still 1: the second press stopped at the empty-field check and reached no
    // server.
    expect(server.calls).toHaveLength(1);
  });

  it('refuses an empty field without sending', async () => {
    const server = fakeFetch();
    await renderScreen(ComplaintBox, { name: 'ComplaintBox' });
    fill('Late delivery', 'Asha', '');
    await submit();
    expect(messageTexts()).toEqual(['Error', 'Please fill in all fields']);
    expect(server.calls).toHaveLength(0);
  });

  it.each([
    ['refused', () => fakeFetch({ 'POST complaints': { status: 400, body: { message: 'bad' } } })],
    ['without network', () => fakeNetworkDown()],
  ])('keeps the texts when sending is %s', async (_case, setUp) => {
    // The fake is built inside the test, so each case starts with its own server or network
    // failure.
    setUp();
    await renderScreen(ComplaintBox, { name: 'ComplaintBox' });
    fill('Late delivery', 'Asha', '9876543210');
    await submit();
    expect(messageTexts()).toEqual(['Error', 'Failed to submit complaint']);
    expect(screen.getByPlaceholderText('Enter your complaint here').props.value).toBe('Late delivery');
  });

  it('the back arrow opens the profile', async () => {
    const view = await renderScreen(ComplaintBox, { name: 'ComplaintBox' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(view.currentRoute()?.name).toBe('UserProfile');
  });

  it('sends one complaint for a double press, and leaving the screen aborts a request still waiting', async () => {
    // The request stays pending for the whole test, which leaves time for a second press and for
    // unmounting while it is in flight.
    const server = fakeFetch({ 'POST complaints': neverAnswers });
    const view = await renderScreen(ComplaintBox, { name: 'ComplaintBox', token });
    fill('Late again', 'Asha', '9876543210');
    const button = screen.getByRole('button', { name: 'Submit' });
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    const calls = server.callsTo('POST complaints');
    expect(calls).toHaveLength(1);
    expect(calls[0].signal?.aborted).toBe(false);
    view.unmount();
    // Unmounting must abort the very signal that was handed to the request.
    expect(calls[0].signal?.aborted).toBe(true);
    await settle();
    // An aborted request is no failure to the user, so no error box may appear after the screen is
    // gone.
    expect(messageTexts()).toEqual([]);
  });
});
