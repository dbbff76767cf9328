/*
 * Runs both confirmation screens through one set of tests, inside a real navigator and on fake
 * timers. Each test starts with the confirmation above the catalogue, moves the clock by hand and
 * reads the current route from the navigation ref.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { PassSuccess } from './PassSuccess';
import { Success } from './Success';

const Stack = createNativeStackNavigator<ParamListBase>();

/**
 * Stands in for any ordinary screen, so the tests need no real catalogue.
 */
function Named({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

/** The home stack with the catalogue beneath the confirmation, as after a placed order. */
function renderConfirmation(name: string, component: ComponentType) {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Named} />
        <Stack.Screen name={name} component={component} />
        <Stack.Screen name="Other" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigating after the render puts the confirmation on top of Home, which leaves a screen to go
  // back to.
  act(() => ref.navigate(name));
  return ref;
}

/**
 * Wrapped in act so that navigation started by a timer is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  ['Success', Success, ['Order Placed Successfully'], 1500],
  ['PassSuccess', PassSuccess, ['Successfully Started 3 Days Trial ', 'Just Order Anything '], 2000],
])('%s', (name, component, lines, delay) => {
  it(`shows its lines and returns to the catalogue after ${delay} ms`, () => {
    const ref = renderConfirmation(name, component);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();

    // One millisecond short, 1499 for Success, must change nothing; the next one opens the
    // catalogue.
    advance(delay - 1);
    expect(ref.getCurrentRoute()?.name).toBe(name);
    advance(1);
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    // The confirmation must be gone from the stack, not merely covered by a second Home.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('cancels its timer when left early', () => {
    const ref = renderConfirmation(name, component);
    advance(delay / 2);
    act(() => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('Home');

    // Something else opened meanwhile must stay shown when the delay would have ended.
    act(() => ref.navigate('Other'));
    // Half the delay has passed already, so for Success the clock reaches 2250 ms, well beyond its
    // 1500.
    advance(delay);
    expect(ref.getCurrentRoute()?.name).toBe('Other');
  });
});
