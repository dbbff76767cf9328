/*
 * Renders each shared control on its own and checks it through the queries a screen reader's view
 * allows: role, accessible name and state. A `getBy` query throws unless exactly one element
 * matches, so finding the element is already an assertion. The tests then fire an event on the
 * element found and check that the caller's mock got it, which ties the announced element to the
 * one that acts. The mocks are made inside the tests, so call counts start from zero.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from './Button';
import { Header } from './Header';
import { LabelledInput } from './LabelledInput';
import { LabelledPicker } from './LabelledPicker';
import { SearchField } from './SearchField';

// What a screen reader is told about each shared control: its role, and a name that holds the
// text a sighted person reads on it (so that speech and voice control find it by that text).

describe('Button', () => {
  it.each([
    ['its title', { title: 'Checkout' }, 'Checkout'],
    ['a longer label that starts with its title', { title: 'Rivo', accessibilityLabel: 'Rivo Tomato' }, 'Rivo Tomato'],
  ])('is a button named by %s', (_case, props, name) => {
    const onPress = jest.fn();
    render(<Button {...props} onPress={onPress} />);
    const button = screen.getByRole('button', { name });
    // Guards the table itself: a row whose spoken name lacks the visible title would break the
    // rule that voice control finds a button by its text.
    expect(name).toContain(props.title);
    expect(screen.getByText(props.title)).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Busy implies disabled, but not the reverse. `toEqual` treats a missing key like undefined, so
  // the disabled row needs a real `busy: false`.
  it.each([
    ['busy', { isBusy: true }, { busy: true, disabled: true }],
    ['disabled', { isDisabled: true }, { busy: false, disabled: true }],
  ])('while %s keeps its name, says so, and ignores presses', (_case, props, state) => {
    const onPress = jest.fn();
    render(<Button title="Submit" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button.props.accessibilityState).toEqual(state);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('LabelledInput', () => {
  it('is named by its label, which is also its placeholder, and takes text', () => {
    const onChangeText = jest.fn();
    render(<LabelledInput label="Phone" onChangeText={onChangeText} keyboardType="phone-pad" />);
    const field = screen.getByLabelText('Phone');
    // `toBe` compares identity: label and placeholder must lead to the same element, not to a
    // wrapper and an input.
    expect(field).toBe(screen.getByPlaceholderText('Phone'));
    fireEvent.changeText(field, '9876543210');
    expect(onChangeText).toHaveBeenCalledWith('9876543210');
  });

  it('lets the text grow with the system font size', () => {
    render(<LabelledInput label="Name" />);
    // Scaling is on by default in React Native, so an unset prop passes too; only an explicit
    // false fails.
    expect(screen.getByLabelText('Name').props.allowFontScaling).not.toBe(false);
  });
});

describe('LabelledPicker', () => {
  // iOS draws a wheel that gives its own role; the web draws a <select> (a combo box), which the
  // browser tests reach by that role.
  it('is named by the label drawn above it, and reports the choice', () => {
    const onValueChange = jest.fn();
    render(
      <LabelledPicker
        label="Select City"
        options={[
          { label: 'Nanded', value: 'Nanded' },
          { label: 'Latur', value: 'Latur' },
        ]}
        selectedValue="Nanded"
        onValueChange={onValueChange}
        testID="city"
      />,
    );
    const picker = screen.getByLabelText('Select City');
    expect(picker).toBe(screen.getByTestId('city'));
    expect(screen.getByText('Select City')).toBeTruthy();
    // Fires the handler by its prop name, since a picker's choice has no `fireEvent` shorthand
    // like `press`.
    fireEvent(picker, 'onValueChange', 'Latur');
    expect(onValueChange).toHaveBeenCalledWith('Latur');
  });
});

describe('SearchField', () => {
  it('is a search box named by its placeholder; its clear button is named too', () => {
    const onClear = jest.fn();
    render(<SearchField value="tom" onChangeText={() => undefined} placeholder="Search by name" onClear={onClear} />);
    expect(screen.getByRole('searchbox', { name: 'Search by name' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});

describe('Header', () => {
  it('is a heading with its title and a named back button', () => {
    const onBack = jest.fn();
    render(<Header title="Active Monthly Passes" onBack={onBack} right={<Text>extra</Text>} />);
    expect(screen.getByRole('header', { name: 'Active Monthly Passes' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('never cuts a long title to one line', () => {
    render(<Header title="Submitted Payment Collection Request - Cash On Delivery" />);
    // Unset means no line limit, so the title wraps; any number here, even 2, would fail.
    expect(screen.getByRole('header').props.numberOfLines).toBeUndefined();
  });
});
