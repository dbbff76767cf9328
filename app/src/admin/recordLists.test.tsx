/*
 * Renders the complaint, pass-change and user screens against a fake server whose answers are
 * keyed by method and path, then checks the texts drawn, the messages told and the requests sent.
 * The user tests add a small paging server, `listedBy`, so that scrolling and searching run
 * through real cursors. They mostly compare the list's `data` with the recorded queries, which
 * shows both what is held and what it cost in requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  fakeFetch,
  makeToken,
  messageTexts,
  renderScreen,
  settle,
  type FakeAnswer,
  type FakeServer,
  type FetchCall,
} from '../testing';
import { ComplaintAdmin } from './ComplaintAdmin';
import { PassUpdate } from './PassUpdate';
import { localDateText } from './recordLists';
import { TotalUsers, USER_SEARCH_PAUSE_MS } from './TotalUsers';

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
    // The pattern picks the texts wrapped in double quotes, which are the complaint bodies, and
    // comparing arrays also fixes their order.
    expect(screen.getAllByText(/^".*"$/).map((node) => node.props.children)).toEqual([
      '"Late delivery"',
      '"Soft tomatoes"',
    ]);
    expect(screen.getByText('Name: Asha')).toBeTruthy();
    expect(screen.getByText('Phone: 9876543210')).toBeTruthy();
    // 23:30 UTC plus India's 5:30 is 05:00 on 5 March. Months count from 0 in this constructor, so
    // 2 is March. In a zone at or behind UTC the local day would still be the 4th and this would
    // fail.
    expect(localDateText(late)).toBe(new Date(2026, 2, 5).toLocaleDateString());
    // Both complaints carry the same instant, hence two equal date lines.
    expect(screen.getAllByText(`Date: ${localDateText(late)}`)).toHaveLength(2);
  });

  // `%#` puts the case's index in the test name, as the first column is a component and would
  // print badly.
  it.each([
    [ComplaintAdmin, 'ComplaintAdmin', 'complaints', 'Complaints', 'No complaints found'],
    [PassUpdate, 'PassUpdate', 'updatepasses', 'Pass Updates', 'No updates found'],
  ])('%#: a failed load shows the title and the empty text', async (component, name, path, title, empty) => {
    fakeFetch({ [`GET ${path}`]: { status: 500, body: { message: 'down' } } });
    await renderScreen(component, { name, token });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    // These two screens fail without a message, unlike the users screen, which is expected to show
    // one.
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

  describe('users', () => {
    // The name defaults to one built from the id, for users whose name does not matter.
    const user = (id: string, dateOrdered: string, name = `User ${id}`) => ({
      _id: id,
      name,
      email: `${id}@example.com`,
      phone: '9876543210',
      dateOrdered,
    });
    // The server's order: newest first.
    const everyone = [
      user('new', late, 'Asha Patil'),
      user('mid', '2026-02-01T00:00:00.000Z', 'Ravi Jadhav'),
      user('old', '2026-01-01T00:00:00.000Z', 'ASHA More'),
    ];

    /** The server's users list: a part of the name in any case, `pageSize` at a time, the next page named by Link. */
    const listedBy =
      (all: typeof everyone, pageSize = 50) =>
      (call: FetchCall): FakeAnswer => {
        // Without `q` the text is '', which every name includes, so the same filter serves the
        // unsearched list.
        const q = (call.query.q ?? '').toLowerCase();
        const found = all.filter((one) => one.name.toLowerCase().includes(q));
        // A cursor is "at-" plus an offset, and `slice(3)` drops the prefix: "at-2" gives 2.
        const start = call.query.after ? Number(call.query.after.slice(3)) : 0;
        // With three users and a page size of 2, the first page gives 0 + 2 < 3 and names "at-2";
        // the second gives 2 + 2 = 4, which is not below 3, so no Link header is sent and paging
        // ends.
        const next = start + pageSize < found.length ? `at-${start + pageSize}` : undefined;
        return {
          status: 200,
          body: found.slice(start, start + pageSize),
          headers: next
            ? { Link: `</api/v1/users?list=TotalUsers&after=${next}>; rel="next"` }
            : ({} as Record<string, string>),
        };
      };
    // Reads the ids from the list's `data` and not from drawn cards, because a virtualised list
    // need not draw every row.
    const shown = () => (screen.getByTestId('user-list').props.data as { _id: string }[]).map((u) => u._id);
    const asked = (server: FakeServer) => server.callsTo('GET users').map((call) => call.query);

    it('lists the users as the server pages them, the newest "Latest", the creation date as received', async () => {
      const server = fakeFetch({ 'GET users': listedBy(everyone) });
      await renderScreen(TotalUsers, { name: 'TotalUsers', token });
      // The default normalizer trims text, which would remove the leading space this pattern looks
      // for; the identity function keeps it.
      expect(screen.getAllByText(/^ /, { normalizer: (text) => text }).map((node) => node.props.children)).toEqual([
        ' Asha Patil',
        ' Ravi Jadhav',
        ' ASHA More',
      ]);
      expect(screen.getAllByText('Latest')).toHaveLength(1);
      expect(screen.getByText(`CreatedAt: ${late}`)).toBeTruthy();
      expect(screen.getByText('Email: new@example.com')).toBeTruthy();
      expect(asked(server)).toEqual([{ list: 'TotalUsers' }]);
      expect(server.calls[0].headers.Authorization).toBe(`Bearer ${token}`);
    });

    it('loads the next page as the list scrolls to its end, and no more after the last', async () => {
      const server = fakeFetch({ 'GET users': listedBy(everyone, 2) });
      await renderScreen(TotalUsers, { name: 'TotalUsers', token });
      expect(shown()).toEqual(['new', 'mid']);
      // Three ends are reported though only one more page exists: the first loads it, and the
      // other two must send nothing.
      for (let i = 0; i < 3; i += 1) {
        fireEvent(screen.getByTestId('user-list'), 'endReached');
        await settle();
      }
      expect(shown()).toEqual(['new', 'mid', 'old']);
      expect(asked(server)).toEqual([{ list: 'TotalUsers' }, { list: 'TotalUsers', after: 'at-2' }]);
      expect(messageTexts()).toEqual([]);
    });

    it('asks the server for the names once typing pauses, "Latest" staying with the newest user; an empty field shows everyone at once', async () => {
      const server = fakeFetch({ 'GET users': listedBy(everyone) });
      await renderScreen(TotalUsers, { name: 'TotalUsers', token });
      // The second change follows with no wait, so it cancels the first one's timer and 'a' is
      // never sent.
      fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'a');
      fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'aSHa M');
      // Waits in real time, 300 + 20 ms, inside `act` so that the state change made by the timer
      // is applied before the test goes on.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, USER_SEARCH_PAUSE_MS + 20));
      });
      await settle();
      // Lower-cased, "asha m" is part of "asha more" but not of "asha patil", so only 'old'
      // matches.
      expect(shown()).toEqual(['old']);
      // The newest user is not among the matches, and the mark must not move to the first card
      // found.
      expect(screen.queryByText('Latest')).toBeNull();
      expect(asked(server)).toEqual([{ list: 'TotalUsers' }, { list: 'TotalUsers', q: 'aSHa M' }]);
      fireEvent.changeText(screen.getByPlaceholderText('Search by name'), '');
      // Checked with no `settle` in between: the whole list must come back from what is already
      // held. The count of two requests below confirms that none was sent for it.
      expect(shown()).toEqual(['new', 'mid', 'old']);
      expect(asked(server)).toHaveLength(2);
    });

    it('keeps the cards it shows and tells the failure when the next page cannot be loaded', async () => {
      const server = fakeFetch({ 'GET users': listedBy(everyone, 2) });
      await renderScreen(TotalUsers, { name: 'TotalUsers', token });
      // The answer is changed only after the first page has arrived, so it is the next page that
      // fails.
      server.answer('GET users', { status: 500, body: { message: 'down' } });
      fireEvent(screen.getByTestId('user-list'), 'endReached');
      await settle();
      expect(shown()).toEqual(['new', 'mid']);
      // Title and text arrive in one flat array, so a failure told twice would give four entries
      // and fail here.
      expect(messageTexts()).toEqual(['Error', 'Failed to fetch user data']);
      expect(screen.queryByTestId('busy-indicator')).toBeNull();
      expect(screen.queryByTestId('more-indicator')).toBeNull();
    });
  });

  it('tells when the users cannot be loaded and shows nothing else', async () => {
    fakeFetch({ 'GET users': { status: 500, body: { message: 'down' } } });
    await renderScreen(TotalUsers, { name: 'TotalUsers', token });
    expect(messageTexts()).toEqual(['Error', 'Failed to fetch user data']);
    expect(screen.queryByText(/^CreatedAt/)).toBeNull();
    // A failed first load must also end the loading state, or the indicator would stay for good.
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });
});
