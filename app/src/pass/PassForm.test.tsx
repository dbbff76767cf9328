/*
 * Drives the pass request form through its real fields and button against a fake server, then
 * checks what was sent, which messages were shown and which screen is open. In each test the fake
 * server comes first and the rendering second, because the form asks for stored data as soon as it
 * mounts. After that, fill puts values in and start presses the button and waits for the outcome.
 * Most tests render the form screen alone; the one about where the customer lands renders the
 * whole app, since it looks at two tab stacks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  fakeFetch,
  fixClock,
  makeToken,
  messageTexts,
  pressAndWait,
  renderApp,
  renderScreen,
  settle,
} from '../testing';
import glyphs from '../core/ui/iconGlyphs.json';
import { PassForm } from './PassForm';
import { benefitItems, type PassLanguage } from './passTexts';

/**
 * The userId here comes back as the `user` of the sent body and as the last part of the hasPass
 * path.
 */
const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });
const city = 'Nanded (नांदेड)';

// Fake timers left on by one test would otherwise reach the next one.
afterEach(() => jest.useRealTimers());

/**
 * Replaces the whole text of the field, as changeText hands over the full value and not single
 * keystrokes.
 */
function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * A field left out stays untouched, which is how the refusal cases leave one empty. The city is
 * chosen through the picker's onValueChange, since it has no text to type into.
 */
function fill(fields: { name?: string; phone?: string; address?: string; city?: string }) {
  if (fields.name !== undefined) type('Name', fields.name);
  if (fields.phone !== undefined) type('Phone Number', fields.phone);
  if (fields.address !== undefined) type('Address', fields.address);
  if (fields.city !== undefined) fireEvent(screen.getByTestId('city-picker'), 'onValueChange', fields.city);
}

const start = () => pressAndWait(screen.getByRole('button', { name: 'START YOUR TRIAL' }));

/** The benefits paragraph as drawn: the items, with the seedling icon's glyph in place of each 🌱. */
const drawnBenefits = (language: PassLanguage) =>
  benefitItems[language].join('\n').replaceAll('🌱', String.fromCodePoint(glyphs.FontAwesome5Solid.seedling));

describe('PassForm', () => {
  it('keeps only the digits of the phone, in their order, without the country code', async () => {
    fakeFetch();
    await renderScreen(PassForm, { name: 'passForm', token });
    // The digits are 919876543210, twelve of them, so the leading 91 goes and ten remain. The
    // letter "o" is dropped and not read as a zero.
    type('Phone Number', '+91 98-76 543 21o0');
    expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('9876543210');
    // Here 91 stands before five digits, not ten, so it is kept as part of the number: 9198220.
    type('Phone Number', '+91 98220');
    expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('9198220');
    expect(screen.getByPlaceholderText('Phone Number').props.keyboardType).toBe('phone-pad');
  });

  // Each row lacks one of the four required values. A city never picked is still the empty string
  // the form starts with, and "+ -" holds no digit, so the phone is stored as empty too.
  it.each([
    ['the city left at "Select City"', { name: 'Asha', phone: '98', address: 'Lane 4' }],
    ['no name', { phone: '98', address: 'Lane 4', city }],
    ['no phone (only non-digits typed)', { name: 'Asha', phone: '+ -', address: 'Lane 4', city }],
    ['no address', { name: 'Asha', phone: '98', city }],
  ])('refuses %s and sends nothing', async (_, fields) => {
    // The route would accept a request, so a count of zero shows that the form itself stopped it.
    const server = fakeFetch({ 'POST passes': { status: 201, body: {} } });
    await renderScreen(PassForm, { name: 'passForm', token });
    fill(fields);
    await start();
    expect(messageTexts()).toEqual(['Note', 'Please fill all the fields']);
    expect(server.callsTo('POST passes')).toHaveLength(0);
  });

  // The boundary is 2025-02-10T00:00:00.000Z and belongs to the started service: at that instant
  // there is no isPayment, while one second earlier the start moves up to the boundary and
  // isPayment is "prebook". In every row the end is three days after the start, not after the
  // press.
  it.each([
    [
      'from the service start: no isPayment, starting now',
      '2025-02-10T00:00:00.000Z',
      { startDate: '2025-02-10T00:00:00.000Z', endDate: '2025-02-13T00:00:00.000Z' },
      false,
    ],
    [
      'later: three local days from now',
      '2026-05-20T18:40:00.000Z',
      { startDate: '2026-05-20T18:40:00.000Z', endDate: '2026-05-23T18:40:00.000Z' },
      false,
    ],
    [
      'before the service start: prebooked from it',
      '2025-02-09T23:59:59.000Z',
      { startDate: '2025-02-10T00:00:00.000Z', endDate: '2025-02-13T00:00:00.000Z' },
      true,
    ],
  ])('sends the request %s', async (_, now, dates, isPrebooked) => {
    // The form reads the time when the button is pressed, so the clock must be fixed before that
    // for the dates to match exactly.
    fixClock(now);
    const server = fakeFetch({ 'POST passes': { status: 201, body: { _id: 'p1' } } });
    await renderScreen(PassForm, { name: 'passForm', token });
    // The spaces around the name are sent as typed, while the one inside the phone is gone already
    // when the field stores it.
    fill({ name: '  Asha  ', phone: '98765 43210', address: 'Lane 4, Vazirabad', city });
    await start();

    expect(server.callsTo('POST passes')).toHaveLength(1);
    const call = server.callsTo('POST passes')[0];
    expect(call.method).toBe('POST');
    expect(call.path).toBe('passes');
    // The order of the keys is compared as a list, because toEqual on the objects below ignores
    // it. isPayment comes right before startDate and is absent altogether without a prebooking.
    const keys = ['passAddress', 'phone', 'name', 'city', 'user', 'endDate', 'subscriptionPeriod', 'passTotal'];
    keys.push('paymentMode', ...(isPrebooked ? ['isPayment'] : []), 'startDate');
    expect(Object.keys(call.json as object)).toEqual(keys);
    expect(call.json).toEqual({
      passAddress: 'Lane 4, Vazirabad',
      phone: '9876543210',
      name: '  Asha  ',
      city,
      user: 'u1',
      subscriptionPeriod: 'Three days',
      passTotal: '299',
      paymentMode: 'requested',
      ...(isPrebooked ? { isPayment: 'prebook' } : {}),
      ...dates,
    });
    // The form gives createPass a body and a signal but no token, so the header has to be added
    // further down.
    expect(call.headers.Authorization).toBe(`Bearer ${token}`);
    expect(messageTexts()).toEqual([]);
  });

  it('opens PassSuccess in the home tab once accepted, and leaves the pass stack on the landing', async () => {
    // With hasPass false the landing offers the trial button, which leads to the form.
    const server = fakeFetch({
      'GET products': [],
      'GET categories': [],
      'GET passes/hasPass/:id': { body: { hasPass: false } },
      'POST passes': { status: 201, body: { _id: 'p1' } },
    });
    const view = await renderApp({ token });

    await pressAndWait(screen.getByRole('button', { name: 'Pass', includeHiddenElements: true }));
    await pressAndWait(screen.getByRole('button', { name: 'GET 3 DAYS TRIAL IN JUST ₹299' }));
    fill({ name: 'Asha', phone: '9876543210', address: 'Lane 4', city });
    await start();

    expect(server.callsTo('POST passes')).toHaveLength(1);
    expect(screen.getByText('Successfully Started 3 Days Trial ')).toBeTruthy();
    // The form opens PassSuccess first and then goes back in its own stack. The success screen
    // therefore lies over Home in one tab, while the other is back at its landing.
    const routes = view.navigationRef.getRootState()?.routes;
    const passTab = routes?.find((route) => route.name === 'Pass');
    expect(passTab?.state?.routes.map((route) => route.name)).toEqual(['pass']);
    const homeTab = routes?.find((route) => route.name === 'Harvela');
    expect(homeTab?.state?.routes.map((route) => route.name)).toEqual(['Home', 'PassSuccess']);
  });

  it('stays with its values when the request fails; two quick presses send one request', async () => {
    const server = fakeFetch({ 'POST passes': { status: 500, body: { message: 'down' } } });
    const view = await renderScreen(PassForm, { name: 'passForm', token });
    fill({ name: 'Asha', phone: '9876543210', address: 'Lane 4', city });
    await start();
    // A failed request is just logged, so no message is expected.
    expect(messageTexts()).toEqual([]);
    expect(view.currentRoute()?.name).toBe('passForm');
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Asha');

    // Neither press is awaited, so the second comes while the first request is still running and
    // the guard drops it. The total is two: one from the failed start and one from this pair.
    fireEvent.press(screen.getByRole('button', { name: 'START YOUR TRIAL' }));
    fireEvent.press(screen.getByRole('button', { name: 'START YOUR TRIAL' }));
    await settle();
    expect(server.callsTo('POST passes')).toHaveLength(2);
    // A third request shows that the guard opens again after a failure.
    await start();
    expect(server.callsTo('POST passes')).toHaveLength(3);
  });

  // hasPass may be the boolean or a state string; ended and expired passes count as well.
  it.each([true, 'freeTrialStart', 'prebook', 'expired', 'freeTrialEnd'])(
    'is not offered with a pass (hasPass %j): the pass details take its place',
    async (hasPass) => {
      const server = fakeFetch({ 'GET passes/hasPass/u1': { status: 200, body: { hasPass } } });
      const view = await renderScreen(PassForm, { name: 'passForm', token });
      expect(view.currentRoute()?.name).toBe('UpdatePayment');
      expect(screen.queryByRole('button', { name: 'START YOUR TRIAL' })).toBeNull();
      expect(server.callsTo('POST passes')).toHaveLength(0);
    },
  );

  it('is offered without a pass', async () => {
    fakeFetch({ 'GET passes/hasPass/u1': { status: 200, body: { hasPass: false } } });
    const view = await renderScreen(PassForm, { name: 'passForm', token });
    expect(view.currentRoute()?.name).toBe('passForm');
    expect(screen.getByRole('button', { name: 'START YOUR TRIAL' })).toBeTruthy();
  });

  // The check before the form lets a missing session through, and the form then reports it.
  // Submitting looks at the four typed values alone, so the user stays empty in the body.
  it('says so when no token is stored, and then sends an empty user', async () => {
    const server = fakeFetch({ 'POST passes': { status: 201, body: {} } });
    await renderScreen(PassForm, { name: 'passForm' });
    expect(messageTexts()[0]).toBe('Error');
    fill({ name: 'Asha', phone: '9876543210', address: 'Lane 4', city });
    await start();
    expect((server.callsTo('POST passes')[0].json as { user: string }).user).toBe('');
  });

  it('switches the benefits between English and Marathi without touching the fields', async () => {
    fakeFetch();
    await renderScreen(PassForm, { name: 'passForm', token });
    fill({ name: 'Asha', phone: '98' });
    // Queried anew on each call, so that every check sees the text after the last switch.
    const benefits = () => screen.getByTestId('benefits');
    expect(benefits()).toHaveTextContent(drawnBenefits('english'), { exact: true });

    fireEvent.press(screen.getByRole('button', { name: 'मराठी' }));
    expect(benefits()).toHaveTextContent(drawnBenefits('marathi'), { exact: true });
    expect(benefitItems.marathi).toHaveLength(5);
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Asha');
    expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('98');

    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(benefits()).toHaveTextContent(drawnBenefits('english'), { exact: true });
    expect(screen.getByText('₹499/-')).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it("draws the seedling of the last benefit as a decorative icon from the app's own font, not as the emoji", async () => {
    fakeFetch();
    await renderScreen(PassForm, { name: 'passForm', token });
    // The source text still ends with the emoji, so its absence from the drawn paragraph comes
    // from the drawing.
    expect(benefitItems.english[4]).toMatch(/ 🌱$/);
    expect(screen.getByTestId('benefits')).not.toHaveTextContent(/🌱/);
    const seedling = screen.getByTestId('seedling', { includeHiddenElements: true });
    expect(seedling).toHaveStyle({ fontFamily: 'harvela-fa5-solid', color: '#333333', fontSize: 15 });
    // hidden from screen readers
    expect(screen.queryByTestId('seedling')).toBeNull();
  });
});
