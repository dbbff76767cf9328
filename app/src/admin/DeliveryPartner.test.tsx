/*
 * Renders the delivery partner screen as an administrator against a fake server and drives the
 * staff pickers by firing their change events. The first test follows the requests that a link and
 * an unlink send; the second follows a refused link into the message box. Each step settles before
 * the next, so the requests it caused have finished when the expectations run.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeFetch, makeToken, messageTexts, renderScreen, settle } from '../testing';
import { DeliveryPartner } from './DeliveryPartner';

/**
 * The administrator flag matters here: without it the screen draws no staff section and the
 * pickers would not be found.
 */
const admin = makeToken({ userId: 'a1', isAdmin: true, isVerified: false });
const account = (id: string, name: string) => ({ userId: id, name, email: `${id}@example.com` });

describe('DeliveryPartner: the staff who deliver as a partner', () => {
  it('links a staff account to a partner and unlinks another', async () => {
    // At the start s1 has no link and s2 delivers as p2, so one linking and one unlinking can be
    // tried in the same run.
    const server = fakeFetch({
      'GET deliveryPartners': [
        { _id: 'p1', id: 'p1', name: 'Tarun Velkar' },
        { _id: 'p2', id: 'p2', name: 'Sunil Jadhav' },
      ],
      'GET deliveryPartners/staffAccounts': [account('s1', 'Ravi'), account('s2', 'Meena')],
      'GET deliveryPartners/staff': [
        { userId: 's2', name: 'Meena', email: 's2@example.com', partnerId: 'p2', partner: 'Sunil Jadhav' },
      ],
      'PUT deliveryPartners/staff/:id': {
        body: { userId: 's1', name: 'Ravi', email: 's1@example.com', partnerId: 'p1', partner: 'Tarun Velkar' },
      },
      'DELETE deliveryPartners/staff/:id': { body: { message: 'unlinked' } },
    });
    await renderScreen(DeliveryPartner, { name: 'DeliveryPartner', token: admin });
    await settle();
    expect(screen.getByTestId('staff-picker-s1')).toBeTruthy();

    fireEvent(screen.getByTestId('staff-picker-s1'), 'onValueChange', 'p1');
    await settle();
    // Choosing the "No partner" entry must send a DELETE and not a PUT with an empty partner.
    fireEvent(screen.getByTestId('staff-picker-s2'), 'onValueChange', '');
    await settle();
    expect(server.callsTo('PUT deliveryPartners/staff/:id').map((c) => [c.path, c.json])).toEqual([
      ['deliveryPartners/staff/s1', { partnerId: 'p1' }],
    ]);
    // Only s2 appears, which shows that linking s1 did not first remove a link.
    expect(server.callsTo('DELETE deliveryPartners/staff/:id').map((c) => c.path)).toEqual([
      'deliveryPartners/staff/s2',
    ]);
    // The links load again after each change.
    expect(server.callsTo('GET deliveryPartners/staff').length).toBeGreaterThanOrEqual(3);
  });

  it('says why a link was refused', async () => {
    // The 409 answer carries its own message, and the screen is expected to show that text beneath
    // a title naming the account.
    fakeFetch({
      'GET deliveryPartners': [{ _id: 'p1', id: 'p1', name: 'Tarun Velkar' }],
      'GET deliveryPartners/staffAccounts': [account('s1', 'Ravi')],
      'GET deliveryPartners/staff': [],
      'PUT deliveryPartners/staff/:id': {
        status: 409,
        body: { message: 'Only a delivery staff account can deliver as a partner.' },
      },
    });
    await renderScreen(DeliveryPartner, { name: 'DeliveryPartner', token: admin });
    await settle();
    fireEvent(screen.getByTestId('staff-picker-s1'), 'onValueChange', 'p1');
    await settle();
    expect(messageTexts()).toEqual([
      'Could not change the partner of Ravi',
      'Only a delivery staff account can deliver as a partner.',
    ]);
  });
});
