/*
 * Runs the same tests over both screens built on the named list, categories and delivery partners.
 * Whatever differs between them, such as path, field labels, sent body and message texts, comes
 * from the `members` table. Each test opens the screen against a fake server, presses its buttons,
 * and then compares the list, the messages and the recorded calls. Another screen of this kind
 * needs only a further row in the table.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakeFetch, makeToken, messageTexts, pressAndWait, renderScreen, settle, type FakeHandler } from '../testing';
import { Categories } from './Categories';
import { DeliveryPartner } from './DeliveryPartner';

const token = makeToken({ userId: 'a1', isAdmin: true, isVerified: false });

/**
 * `fields` maps the accessibility label of an input to the text typed into it, and `body` is what
 * the add request must then carry, with its keys in the order sent.
 */
type Member = {
  name: string;
  /**
   * `never` as the props type lets components with different props share one table.
   */
  screen: ComponentType<never>;
  path: string;
  fields: Record<string, string>;
  body: object;
  button: string;
  texts: { emptyName: string; loadFailed: string; addFailed: string; deleteFailed: string };
};

const members: Member[] = [
  {
    name: 'Categories',
    screen: Categories,
    path: 'categories',
    // Icon and colour may stay empty; a name of spaces is a name.
    fields: { 'Category Name': '  ', 'Icon URL': '', Color: '' },
    body: { name: '  ', icon: '', color: '' },
    button: 'Add Category',
    texts: {
      emptyName: 'Please enter a category name',
      loadFailed: 'Error loading categories',
      addFailed: 'Error adding category',
      deleteFailed: 'Error deleting category',
    },
  },
  {
    name: 'DeliveryPartner',
    screen: DeliveryPartner,
    path: 'deliveryPartners',
    fields: { 'Delivery Name': 'Tarun Velkar' },
    body: { name: 'Tarun Velkar' },
    button: 'Add Delivery partner',
    texts: {
      emptyName: 'Please enter a delivery name',
      loadFailed: 'Error loading deliveries',
      addFailed: 'Error adding delivery',
      deleteFailed: 'Error deleting delivery',
    },
  },
];

const first = { _id: 'r1', name: 'Leafy', icon: '', color: '' };
const second = { _id: 'r2', name: 'Roots', icon: '', color: '' };

/**
 * Reads the list's data and not the drawn lines, so the result does not depend on which lines the
 * FlatList has rendered.
 */
const shownNames = () => (screen.getByTestId('named-list').props.data as { name: string }[]).map((r) => r.name);

describe.each(members)('$name', (member) => {
  // A test's own handlers are spread last and therefore replace a default with the same key.
  // Without a token the screen is rendered signed out.
  async function open(handlers: Record<string, FakeHandler> = {}, withToken = true) {
    const server = fakeFetch({
      [`GET ${member.path}`]: [first, second],
      // Answers with the sent body plus an id, as the screen appends the record from this answer
      // and not the text from its own fields.
      [`POST ${member.path}`]: (call) => ({ status: 201, body: { _id: 'r3', ...(call.json as object) } }),
      [`DELETE ${member.path}/:id`]: { body: { message: 'ok' } },
      ...handlers,
    });
    await renderScreen(member.screen, { name: member.name, token: withToken ? token : undefined });
    return server;
  }

  const fill = (values: Record<string, string>) => {
    for (const [label, value] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), value);
  };

  it('loads once with the token, adds one record per double press at the end and empties the fields', async () => {
    const server = await open();
    expect(server.callsTo(`GET ${member.path}`)[0].headers.Authorization).toBe(`Bearer ${token}`);
    expect(shownNames()).toEqual(['Leafy', 'Roots']);
    fill(member.fields);
    // The two presses follow each other with no wait, so the second comes while the first request
    // is still running. The button's guard has to drop it, or two records would be posted.
    fireEvent.press(screen.getByRole('button', { name: member.button }));
    fireEvent.press(screen.getByRole('button', { name: member.button }));
    await settle();
    const posts = server.callsTo(`POST ${member.path}`);
    expect(posts).toHaveLength(1);
    expect(posts[0].json).toEqual(member.body);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(posts[0].json as object)).toEqual(Object.keys(member.body));
    expect(posts[0].headers.Authorization).toBe(`Bearer ${token}`);
    expect(shownNames()).toEqual(['Leafy', 'Roots', (member.body as { name: string }).name]);
    for (const label of Object.keys(member.fields)) expect(screen.getByLabelText(label).props.value).toBe('');
    expect(messageTexts()).toEqual([]);
    // Still the one request from opening: the new line came from the answer to the add, not from
    // loading the list again.
    expect(server.callsTo(`GET ${member.path}`)).toHaveLength(1);
  });

  it('refuses an empty name without sending', async () => {
    const server = await open();
    // The fields were never filled, so the name is the empty string. Two spaces would pass, as the
    // Categories row shows.
    await pressAndWait(screen.getByRole('button', { name: member.button }));
    expect(messageTexts()).toEqual(['Error', member.texts.emptyName]);
    expect(server.callsTo(`POST ${member.path}`)).toHaveLength(0);
  });

  it('keeps the fields and the list when the add is refused', async () => {
    // The expected message has the screen's own text as its title and the server's explanation
    // below it.
    await open({ [`POST ${member.path}`]: { status: 409, body: { message: 'That name is taken.' } } });
    fill(member.fields);
    await pressAndWait(screen.getByRole('button', { name: member.button }));
    expect(messageTexts()).toEqual([member.texts.addFailed, 'That name is taken.']);
    expect(shownNames()).toEqual(['Leafy', 'Roots']);
    // The first field is the name on both screens; it must still hold what was typed.
    const [label, value] = Object.entries(member.fields)[0];
    expect(screen.getByLabelText(label).props.value).toBe(value);
  });

  it('deletes at once, down to an empty list; a failed delete keeps the line', async () => {
    const server = await open();
    await pressAndWait(screen.getByRole('button', { name: 'Delete Leafy' }));
    // The call's real path is compared, which shows that the id of the pressed line was sent.
    expect(server.callsTo(`DELETE ${member.path}/:id`).map((call) => call.path)).toEqual([`${member.path}/r1`]);
    expect(shownNames()).toEqual(['Roots']);

    // Swaps the handler on the running server, so that the next delete fails while the screen
    // stays open.
    server.answer(`DELETE ${member.path}/:id`, { status: 500, body: { message: 'Database is down' } });
    await pressAndWait(screen.getByRole('button', { name: 'Delete Roots' }));
    expect(messageTexts()).toEqual([member.texts.deleteFailed, 'Database is down']);
    expect(shownNames()).toEqual(['Roots']);

    // The same button is pressed again after the failure, which also proves that its guard was
    // released.
    server.answer(`DELETE ${member.path}/:id`, { body: { message: 'ok' } });
    await pressAndWait(screen.getByRole('button', { name: 'Delete Roots' }));
    expect(shownNames()).toEqual([]);
  });

  it('tells when the list cannot be loaded', async () => {
    await open({ [`GET ${member.path}`]: { status: 500, body: { message: 'Database is down' } } });
    expect(messageTexts()).toEqual([member.texts.loadFailed, 'Database is down']);
    expect(shownNames()).toEqual([]);
  });

  it('never asks for the list without a stored token', async () => {
    const server = await open({}, false);
    // Not a single call of any kind may go out. The busy indicator must be gone as well, since no
    // answer will come to end the loading.
    expect(server.calls).toHaveLength(0);
    expect(shownNames()).toEqual([]);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });
});
