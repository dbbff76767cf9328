/*
 * A stand-in screen for navigation tests: it names itself and offers one button per route to
 * open ("open <route>"), a "back" button, and sign-in/sign-out buttons. Use it through jest.mock:
 *
 *   jest.mock('../admin/Dashboard', () => require('../testing/driverScreen').driverModule('Dashboard'));
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';

import { goBack, openRoute, type AppNavigation } from '../routing/openRoute';
import type { RouteName, TabName } from '../routing/routes';
import { logoutUser } from '../core/session/actions';
import { useAuth } from '../core/session/Auth';
import { setCurrentUser } from '../core/session/reducer';

/** Parameters the driver passes when opening a route (set them in a test). */
export const driverParams: Partial<Record<string, object>> = {};

/** Routes the driver offers to open; "Products" is a name no stack holds. */
export const driverTargets: (RouteName | TabName | 'Products')[] = [
  'Home',
  'Product Details',
  'Success',
  'Pass',
  'Cart',
  'Checkout',
  'Login',
  'UserProfile',
  'Dashboard2',
  'NewOrders',
  'OrderPayment',
  'Products',
];

function DriverButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

export function makeDriver(name: string) {
  function Driver({ navigation }: NativeStackScreenProps<ParamListBase>) {
    const { dispatch } = useAuth();
    return (
      <View>
        <Text>{`screen:${name}`}</Text>
        {driverTargets.map((target) => (
          <DriverButton
            key={target}
            label={`${name} open ${target}`}
            onPress={() =>
              (openRoute as (n: AppNavigation, r: string, p?: object) => boolean)(
                navigation,
                target,
                driverParams[target],
              )
            }
          />
        ))}
        <DriverButton label={`${name} back`} onPress={() => goBack(navigation)} />
        <DriverButton
          label={`${name} open Success and back`}
          onPress={() => {
            openRoute(navigation, 'Success');
            goBack(navigation);
          }}
        />
        <DriverButton
          label={`${name} sign in staff admin`}
          onPress={() => dispatch(setCurrentUser({ userId: 'a1', isAdmin: true, isVerified: true }))}
        />
        <DriverButton
          label={`${name} sign in admin`}
          onPress={() => dispatch(setCurrentUser({ userId: 'a2', isAdmin: true, isVerified: false }))}
        />
        <DriverButton label={`${name} sign out`} onPress={() => logoutUser(dispatch)} />
      </View>
    );
  }
  return Driver;
}

export function driverModule(name: string) {
  const component = makeDriver(name);
  return { __esModule: true, [name]: component, default: component };
}
