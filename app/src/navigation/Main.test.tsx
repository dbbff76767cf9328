import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { addToCart } from '../core/cart/cartItems';
import { useAuth } from '../core/session/Auth';
import { logoutUser } from '../core/session/actions';
import { setCurrentUser } from '../core/session/reducer';
import { makeToken, renderApp } from '../core/testing';

const tabLabels = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel).filter((label) =>
    ['Home', 'Pass', 'Cart', 'Admin', 'Employee', 'Profile'].includes(label),
  );

describe('tab bar', () => {
  it('shows four tabs for a customer and six for an administrator who is also staff', async () => {
    await renderApp({ token: makeToken({ userId: 'u1', isAdmin: false, isVerified: false }) });
    expect(tabLabels()).toEqual(['Home', 'Pass', 'Cart', 'Profile']);
    screen.unmount();

    await renderApp({ token: makeToken({ userId: 'a1', isAdmin: true, isVerified: true }) });
    expect(tabLabels()).toEqual(['Home', 'Pass', 'Cart', 'Admin', 'Employee', 'Profile']);
  });
});
