/*
 * Checks the admin lists of complaints, pass-change requests and users against fake server
 * answers. The answers are set before the screen is rendered, because the load starts when the
 * screen is made. Complaints and pass changes show the stored instant as a local date, whereas the
 * user list is sorted by it and prints it unchanged. After a failed load the first two show their
 * empty text without a message box, while the user list opens one.
 */
import { screen } from '@testing-library/react-native';

import { fakeFetch, makeToken, messageTexts, renderScreen } from '../testing';
import { ComplaintAdmin } from './ComplaintAdmin';
import { PassUpdate } from './PassUpdate';
import { localDateText } from './recordLists';
import { TotalUsers } from './TotalUsers';

const token = makeToken({ userId: 'a1', isAdmin: true, isVerified: false });

// 23:30 UTC on 4 March is 5 March in India, where the tests run.
const late = '2026-03-04T23:30:00.000Z';

describe('read-only record lists', () => {
  it('shows complaints as received, the date as a local date without the time', async () => {
    fakeFetch({
      'GET complaints': [
        { id: 'c1', complaintBody: 'Late delivery', name: 'Asha', phone: '9876543210', dateOrdered: late },
        { id: 'c2', complaintBody: 'Soft tomatoes', name: 'Ravi', phone: '9123456780', dateOrdered: late },
      ],
    });
    await renderScreen(ComplaintAdmin, { name: 'ComplaintAdmin', token });
    expect(screen.getAllByText(/^".*"$/).map((node) => node.props.children)).toEqual([
      '"Late delivery"',
      '"Soft tomatoes"',
    ]);
    expect(screen.getByText('Name: Asha')).toBeTruthy();
    expect(screen.getByText('Phone: 9876543210')).toBeTruthy();
    // Months count from 0 in the Date constructor, so 2026, 2, 5 is 5 March. India is 5 h 30 min
    // ahead of UTC, which turns 23:30 on the 4th into 05:00 on the 5th.
    expect(localDateText(late)).toBe(new Date(2026, 2, 5).toLocaleDateString());
    // Both complaints carry the same instant, so the same date line appears twice.
    expect(screen.getAllByText(`Date: ${localDateText(late)}`)).toHaveLength(2);
  });

  it.each([
    [ComplaintAdmin, 'ComplaintAdmin', 'complaints', 'Complaints', 'No complaints found'],
    [PassUpdate, 'PassUpdate', 'updatepasses', 'Pass Updates', 'No updates found'],
  ])('%#: a failed load shows the title and the empty text', async (component, name, path, title, empty) => {
    fakeFetch({ [`GET ${path}`]: { status: 500, body: { message: 'down' } } });
    await renderScreen(component, { name, token });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(messageTexts()).toEqual([]);
  });

  it('shows pass-change requests with address, city and local date', async () => {
    fakeFetch({
      'GET updatepasses': [
        { id: 'u1', updatepassAddress: 'Lane 4', name: 'Asha', phone: '9876543210', city: 'Nanded', dateOrdered: late },
      ],
    });
    await renderScreen(PassUpdate, { name: 'PassUpdate', token });
    for (const text of ['Address: Lane 4', 'Name: Asha', 'Phone: 9876543210', 'City: Nanded']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(`Date: ${localDateText(late)}`)).toBeTruthy();
  });

  it('lists users newest first, the newest "Latest", the creation date as received', async () => {
    const user = (id: string, dateOrdered: string) => ({
      _id: id,
      name: `User ${id}`,
      email: `${id}@example.com`,
      phone: '9876543210',
      dateOrdered,
    });
    // The records arrive as old, new, mid, so neither the received order nor its reverse would
    // pass the check below.
    fakeFetch({
      'GET users': [
        user('old', '2026-01-01T00:00:00.000Z'),
        user('new', late),
        user('mid', '2026-02-01T00:00:00.000Z'),
      ],
    });
    await renderScreen(TotalUsers, { name: 'TotalUsers', token });
    // The default normaliser trims text before matching. The identity function keeps the space in
    // front of the name, which the pattern needs.
    expect(screen.getAllByText(/^ User /, { normalizer: (text) => text }).map((node) => node.props.children)).toEqual([
      ' User new',
      ' User mid',
      ' User old',
    ]);
    expect(screen.getAllByText('Latest')).toHaveLength(1);
    expect(screen.getByText(`CreatedAt: ${late}`)).toBeTruthy();
    expect(screen.getByText('Email: new@example.com')).toBeTruthy();
  });

  it('tells when the users cannot be loaded and shows nothing else', async () => {
    fakeFetch({ 'GET users': { status: 500, body: { message: 'down' } } });
    await renderScreen(TotalUsers, { name: 'TotalUsers', token });
    expect(messageTexts()).toEqual(['Error', 'Failed to fetch user data']);
    expect(screen.queryByText(/^CreatedAt/)).toBeNull();
    // The loading flag must clear after a failure too, or the indicator would stay for good, as
    // the load is not repeated.
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });
});
