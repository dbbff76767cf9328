import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { fakeFetch, makeToken, renderApp, renderScreen, settle } from '../testing';
import { ComplaintBox } from './ComplaintBox';
import { CustomerSupport } from './CustomerSupport';
import { GeneralInfo } from './GeneralInfo';
import { Login } from './Login';
import { Register } from './Register';
import { UpdatePass } from './UpdatePass';

type Element = ReturnType<typeof screen.getByText>;

const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

/**
 * Whether a safe-area view that pads the top edge stands around the element, white as the status
 * bar's background is.
 */
function isBelowStatusBar(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parent) {
    const edges = node.props.edges as Record<string, string> | undefined;
    if (node.type === 'RNCSafeAreaView' && edges && edges.top !== 'off') {
      return StyleSheet.flatten(node.props.style)?.backgroundColor === '#ffffff';
    }
  }
  return false;
}

// The stacks draw no title bar, so every screen keeps its own top clear of the status bar and the
// camera cut-out of a phone (on the web the inset is 0).
const screens: [string, ComponentType<never>, string][] = [
  ['Login', Login, 'Login'],
  ['Register', Register, 'Register'],
  ['ComplaintBox', ComplaintBox, 'Complaint Box'],
  ['UpdatePass', UpdatePass, 'Update Rivo Pass'],
  ['GeneralInfo', GeneralInfo, 'General Info'],
  ['CustomerSupport', CustomerSupport, 'Customer Support'],
];

describe('profile tab screens', () => {
  it.each(screens)('%s draws its top below the status bar', async (name, component, firstText) => {
    // Signed out for the sign-in forms (a signed-in session moves on to the profile).
    await renderScreen(component, { name, token: name === 'Login' || name === 'Register' ? undefined : token });
    expect(isBelowStatusBar(screen.getAllByText(firstText)[0])).toBe(true);
  });

  it('the profile and the order list, which need the restored session, too', async () => {
    fakeFetch({
      'GET users/u1': { status: 200, body: { _id: 'u1', name: 'Asha', email: 'a@example.com', phone: '9876543210' } },
      'GET orders/user/u1': { status: 200, body: [] },
    });
    await renderApp({ token });
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    expect(isBelowStatusBar(screen.getByText('+91 9876543210'))).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'My Orders' }));
    await settle();
    expect(isBelowStatusBar(screen.getByText('No orders yet'))).toBe(true);
  });
});
