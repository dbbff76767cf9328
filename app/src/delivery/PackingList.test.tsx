/*
 * Renders the packing list screen for one fixed day against faked server answers, and checks the
 * rows it shows and the file it shares. Each test registers its answers with `fakeFetch` before
 * calling `open()`, since the list is requested while `open()` runs.
 */
import { screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import type { PackingList as PackingListAnswer } from '@harvela/rules';

import { fakeFetch, makeToken, pressAndWait, renderScreen, settle } from '../testing';
import { PackingList } from './PackingList';

const staff = makeToken({ userId: 's1', isAdmin: false, isVerified: true });

/**
 * Each product's totals are the sums of its partners' (250 + 500 = 750 gm, 1 + 2 = 3 orders). The
 * day's 3 orders are fewer than the products' 3 + 1, as one order can hold both products.
 */
const list: PackingListAnswer = {
  date: '2026-03-10',
  timeZone: 'Asia/Kolkata',
  orders: 3,
  products: [
    {
      productId: 'p1',
      name: 'Tomato',
      grams: 750,
      orders: 3,
      partners: [
        { partner: 'Sunil Jadhav', grams: 250, orders: 1 },
        { partner: 'Tarun Velkar', grams: 500, orders: 2 },
      ],
    },
    {
      productId: 'p2',
      name: 'Onion',
      grams: 200,
      orders: 1,
      partners: [{ partner: 'Tarun Velkar', grams: 200, orders: 1 }],
    },
  ],
};

async function open() {
  const view = await renderScreen(PackingList, { name: 'PackingList', params: { date: '2026-03-10' }, token: staff });
  // The list is asked for once the session is restored.
  await settle();
  return view;
}

describe('PackingList', () => {
  it('shows each product over all partners, then each partner’s share', async () => {
    fakeFetch({ 'GET delivery/packingList': { body: list } });
    await open();
    expect(screen.getByText('3 orders on 2026-03-10')).toBeTruthy();
    // A row's children may be one string or an array of pieces, so they are flattened and joined
    // before comparing. The order matters too: a product's total comes before its partners.
    expect(screen.getAllByTestId('packing-row').map((row) => [row.props.children].flat().join(''))).toEqual([
      'All partners: 750 gm in 3 orders',
      'Sunil Jadhav: 250 gm in 1 order',
      'Tarun Velkar: 500 gm in 2 orders',
      'All partners: 200 gm in 1 order',
      'Tarun Velkar: 200 gm in 1 order',
    ]);
  });

  it('a day without orders has nothing to pack', async () => {
    fakeFetch({ 'GET delivery/packingList': { body: { ...list, orders: 0, products: [] } } });
    await open();
    expect(screen.getByText('Nothing to pack on this day.')).toBeTruthy();
  });

  it('fetches the CSV with the session’s token and hands it to the share sheet', async () => {
    // The CSV is given as raw text, so the leading byte order mark and the CRLF can be checked
    // unchanged in the shared message.
    const server = fakeFetch({
      'GET delivery/packingList': { body: list },
      'GET delivery/packingList/csv': { rawBody: '\uFEFF"Product","Partner","Grams","Orders"\r\n' },
    });
    // Stubbed, so no real share sheet is needed and the arguments can be read afterwards.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open();
    await pressAndWait(screen.getByRole('button', { name: 'Download CSV' }));
    const call = server.callsTo('GET delivery/packingList/csv')[0]!;
    expect(call.query).toEqual({ date: '2026-03-10' });
    expect(call.headers.Authorization).toBe(`Bearer ${staff}`);
    expect(share).toHaveBeenCalledWith({
      title: 'packing-list-2026-03-10.csv',
      message: '\uFEFF"Product","Partner","Grams","Orders"\r\n',
    });
  });
});
