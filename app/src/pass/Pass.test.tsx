/*
 * Checks the pass landing screen against a faked hasPass endpoint: which button each answer gives,
 * where a press leads, and what is shown while a check runs or after it fails. Most tests render
 * Pass alone through renderScreen with or without a token; the focus test builds a real stack,
 * because it has to leave the screen and come back. The last two tests cover the static part, the
 * questions that open one at a time and the fixed texts.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  fakeFetch,
  makeToken,
  messageTexts,
  pressAndWait,
  renderScreen,
  renderWithProviders,
  settle,
} from '../testing';
import glyphs from '../core/ui/iconGlyphs.json';
import { Pass } from './Pass';
import { passQuestions } from './passTexts';

/**
 * The user id in here is what the screen puts in the request path, hence passes/hasPass/u1 below.
 */
const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });
const trialOffer = 'GET 3 DAYS TRIAL IN JUST ₹299';

describe('Pass landing', () => {
  // The boolean true and four known strings change the button; anything else, even the text
  // "true", falls back to the trial offer. The trial offer leads to the form, the other labels to
  // UpdatePayment.
  it.each([
    ['null', { hasPass: null }, trialOffer, 'passForm'],
    ['false', { hasPass: false }, trialOffer, 'passForm'],
    ['a missing field', {}, trialOffer, 'passForm'],
    ['the text "true"', { hasPass: 'true' }, trialOffer, 'passForm'],
    ['true', { hasPass: true }, 'ACTIVE PASS', 'UpdatePayment'],
    ['"freeTrialStart"', { hasPass: 'freeTrialStart' }, '3 DAYS TRIAL ACTIVE', 'UpdatePayment'],
    ['"prebook"', { hasPass: 'prebook' }, '3 DAYS TRIAL PREBOOKED', 'UpdatePayment'],
    ['"expired"', { hasPass: 'expired' }, 'PASS EXPIRED - RENEW', 'UpdatePayment'],
    ['"freeTrialEnd"', { hasPass: 'freeTrialEnd' }, ' TRIAL END - MAKE PAYMENT', 'UpdatePayment'],
  ])('answer %s: %j shows "%s", pressed signed in it opens %s', async (_, answer, label, route) => {
    const server = fakeFetch({ 'GET passes/hasPass/:id': { body: answer } });
    const view = await renderScreen(Pass, { name: 'pass', token });

    expect(server.calls.map((call) => call.path)).toEqual(['passes/hasPass/u1']);
    await pressAndWait(screen.getByRole('button', { name: label }));
    expect(view.currentRoute()?.name).toBe(route);
    expect(messageTexts()).toEqual([]);
  });

  it('signed out: asks nothing, offers the trial, and any press asks for a login', async () => {
    // The answer would give ACTIVE PASS if it were asked for, so the trial button below also shows
    // that no pass state was read.
    const server = fakeFetch({ 'GET passes/hasPass/:id': { body: { hasPass: true } } });
    const view = await renderScreen(Pass, { name: 'pass' });

    expect(server.calls).toHaveLength(0);
    await pressAndWait(screen.getByRole('button', { name: trialOffer }));
    expect(messageTexts()).toEqual(['Authentication Required', 'Please register or login to subscribe.']);
    expect(view.currentRoute()?.name).toBe('Login');
  });

  it('shows a busy indicator in place of the button while the check runs', async () => {
    // The handler's promise hands its resolver to this variable, so the test decides when the
    // check ends. Until the request is made it is a function that does nothing.
    let answer: (value: { body: unknown }) => void = () => undefined;
    fakeFetch({ 'GET passes/hasPass/:id': () => new Promise((resolve) => (answer = resolve)) });
    await renderScreen(Pass, { name: 'pass', token });

    expect(screen.getByLabelText('Checking your pass')).toBeTruthy();
    expect(screen.queryByRole('button', { name: trialOffer })).toBeNull();
    // Must come after the render has sent the request: called earlier, it would reach the empty
    // function and the check would never finish.
    answer({ body: { hasPass: 'prebook' } });
    await settle();
    expect(screen.queryByLabelText('Checking your pass')).toBeNull();
    expect(screen.getByRole('button', { name: '3 DAYS TRIAL PREBOOKED' })).toBeTruthy();
  });

  it('checks again on each focus and keeps the last answer when a check fails', async () => {
    // The stack keeps Pass mounted under UpdatePayment, so going back is a new focus with the old
    // state still in place. A fresh mount would lose the last answer that this test looks for.
    const Stack = createNativeStackNavigator();
    const server = fakeFetch({ 'GET passes/hasPass/:id': { body: { hasPass: 'expired' } } });
    await renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="pass" component={Pass} />
        <Stack.Screen name="UpdatePayment">
          {({ navigation }) => (
            <Pressable accessibilityRole="button" accessibilityLabel="leave" onPress={() => navigation.goBack()}>
              <Text>details</Text>
            </Pressable>
          )}
        </Stack.Screen>
      </Stack.Navigator>,
      { token },
    );

    await pressAndWait(screen.getByRole('button', { name: 'PASS EXPIRED - RENEW' }));
    // Changed while UpdatePayment is on top, so the first check has its "expired" and the one on
    // return gets the 500.
    server.answer('GET passes/hasPass/:id', { status: 500, body: { message: 'down' } });
    await pressAndWait(screen.getByRole('button', { name: 'leave' }));
    // One check from the first focus and one from the return; the failed one left the label as it
    // was.
    expect(server.calls).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'PASS EXPIRED - RENEW' })).toBeTruthy();

    server.answer('GET passes/hasPass/:id', { body: { hasPass: true } });
    await pressAndWait(screen.getByRole('button', { name: 'PASS EXPIRED - RENEW' }));
    await pressAndWait(screen.getByRole('button', { name: 'leave' }));
    // The third check succeeds, so its answer replaces the one kept through the failure.
    expect(server.calls).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'ACTIVE PASS' })).toBeTruthy();
  });

  it('shows at most one answer at a time', async () => {
    fakeFetch({ 'GET passes/hasPass/:id': { body: { hasPass: false } } });
    await renderScreen(Pass, { name: 'pass', token });
    const [first, second] = passQuestions;
    const isShown = (text: string) => screen.queryByText(text) !== null;

    expect(passQuestions.some((entry) => isShown(entry.answer))).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: first.question }));
    expect(isShown(first.answer)).toBe(true);
    // Opening the second must close the first without a press on it.
    fireEvent.press(screen.getByRole('button', { name: second.question }));
    expect([isShown(first.answer), isShown(second.answer)]).toEqual([false, true]);
    // A press on the open question closes it, which leaves none open.
    fireEvent.press(screen.getByRole('button', { name: second.question }));
    expect(passQuestions.some((entry) => isShown(entry.answer))).toBe(false);
  });

  it('shows the offer, the benefits and six questions, three of them in Marathi', async () => {
    fakeFetch({ 'GET passes/hasPass/:id': { body: { hasPass: false } } });
    await renderScreen(Pass, { name: 'pass', token });

    expect(screen.getByText('Save up to ₹2000 with Rivo Pass, on your vegetable needs. Get it now!')).toBeTruthy();
    // The headings' ⟡ are drawn as the four-pointed star icon, which every machine can draw.
    const star = String.fromCodePoint(glyphs.MaterialCommunityIcons['star-four-points-outline']);
    // Dashes and spaces must match the headings in Pass: eight dashes on each side here, twelve
    // around FAQ'S.
    expect(screen.getByText(`--------${star} PASS BENEFITS ${star}--------`)).toBeTruthy();
    expect(screen.getByText(`------------${star} FAQ'S ${star}------------`)).toBeTruthy();
    expect(screen.queryByText(/⟡/)).toBeNull();
    for (const title of ['Vegbox Delivered Daily ', 'All Day Orders with No Payment', 'Delivered in 30 Minutes!']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(passQuestions).toHaveLength(6);
    // True as soon as one character lies in the Devanagari block, so digits or Latin words in a
    // Marathi text do no harm.
    const isMarathi = (text: string) => /[\u0900-\u097F]/.test(text);
    expect(passQuestions.map((entry) => isMarathi(entry.question) && isMarathi(entry.answer))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
