import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Categories } from '../../admin/Categories';
import { ComplaintAdmin } from '../../admin/ComplaintAdmin';
import { DeliveryPartner } from '../../admin/DeliveryPartner';
import { PassUpdate } from '../../admin/PassUpdate';
import { TotalProducts } from '../../admin/TotalProducts';
import { TotalUsers } from '../../admin/TotalUsers';
import { CancelledOrders } from '../../orders/CancelledOrders';
import { NewOrders } from '../../orders/NewOrders';
import { TotalRevenue } from '../../orders/TotalRevenue';
import { MonthlyPasses } from '../../pass/MonthlyPasses';
import { Rivo } from '../../pass/Rivo';
import { fakeFetch, makeToken, messageTexts, renderScreen } from '../../testing';

const admin = makeToken({ userId: 'u1', isAdmin: true, isVerified: true });
const down = { status: 500, body: { message: 'down' } };

/**
 * What each list screen draws when its load fails, decided once per screen: the busy indicator
 * kept until the next load, or the list it last loaded (none here, so its empty drawing) with any
 * message the screen gives. (My Orders, which opens only through the signed-in profile tab, keeps
 * its row in its own tests: "No orders yet".)
 */
describe.each<[string, ComponentType<never>, string[], 'busy' | 'shown', string[], string | undefined]>([
  ['TotalProducts', TotalProducts, ['GET products'], 'busy', [], undefined],
  ['Rivo', Rivo, ['GET passes'], 'busy', [], undefined],
  ['MonthlyPasses', MonthlyPasses, ['GET passes'], 'busy', [], undefined],
  ['NewOrders', NewOrders, ['GET orders'], 'busy', [], 'Search by name'],
  ['CancelledOrders', CancelledOrders, ['GET orders'], 'busy', [], 'Search by name'],
  ['TotalRevenue', TotalRevenue, ['GET orders', 'GET dashboard/counts'], 'busy', [], 'Total Revenue: ₹0.00'],
  ['ComplaintAdmin', ComplaintAdmin, ['GET complaints'], 'shown', [], 'No complaints found'],
  ['PassUpdate', PassUpdate, ['GET updatepasses'], 'shown', [], 'No updates found'],
  ['TotalUsers', TotalUsers, ['GET users'], 'shown', ['Error', 'Failed to fetch user data'], undefined],
  ['Categories', Categories, ['GET categories'], 'shown', ['Error loading categories', 'down'], undefined],
  [
    'DeliveryPartner',
    DeliveryPartner,
    ['GET deliveryPartners'],
    'shown',
    ['Error loading deliveries', 'down'],
    undefined,
  ],
])('%s, its load failing', (name, component, failing, draws, messages, text) => {
  it(
    draws === 'busy' ? 'keeps the busy indicator' : 'ends the busy indicator and draws what it last loaded',
    async () => {
      fakeFetch(Object.fromEntries(failing.map((route) => [route, down])));
      await renderScreen(component, { name, token: admin });
      if (draws === 'busy') expect(screen.getByTestId('busy-indicator')).toBeTruthy();
      else expect(screen.queryByTestId('busy-indicator')).toBeNull();
      expect(messageTexts()).toEqual(messages);
      if (text !== undefined) expect(screen.queryByText(text) ?? screen.queryByPlaceholderText(text)).toBeTruthy();
    },
  );
});
