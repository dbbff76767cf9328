/*
 * Checks both routes of `showMessage`: boxes drawn by a mounted `MessageBoxHost`, and the system
 * alert. The in-app switch and the list of boxes belong to the module, not to a render, so they
 * outlast each test; the in-app tests therefore press every box closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { MessageBoxHost, setInAppMessages, showMessage } from './messageBox';
import { messageTexts, pressMessage } from '../testing';

describe('message box', () => {
  // Without this, the test that turns in-app boxes off would leave the switch off for whatever
  // runs next.
  afterEach(() => setInAppMessages(true));

  it('draws an in-app dialog that returns at once and closes with the pressed button', () => {
    render(<MessageBoxHost />);
    const onDelete = jest.fn();
    let isReturned = false;
    act(() => {
      showMessage('Remove item', 'Remove it from the cart?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: onDelete },
      ]);
      isReturned = true;
    });
    expect(isReturned).toBe(true);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('Remove it from the cart?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers one OK button by default and shows boxes one after another', () => {
    render(<MessageBoxHost />);
    act(() => {
      showMessage('First', 'one');
      showMessage('Second', 'two');
    });
    // The list runs oldest first, but the host draws its last entry, so "Second" is answered
    // before "First" appears.
    expect(messageTexts()).toEqual(['First', 'one', 'Second', 'two']);
    expect(screen.getByText('Second')).toBeTruthy();
    pressMessage('OK');
    expect(screen.getByText('First')).toBeTruthy();
    pressMessage('OK');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('uses the system alert on iOS and Android', () => {
    setInAppMessages(false);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<MessageBoxHost />);
    // Needs no `act`: this route returns before the host's listeners are told anything.
    showMessage('Title', 'Text');
    expect(alert).toHaveBeenCalledWith('Title', 'Text', [{ text: 'OK' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
