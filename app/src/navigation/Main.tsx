import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { lazy, Suspense, type ComponentType } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Ionicons } from '../core/ui/icons';
import { CartIcon } from '../core/cart/CartIcon';
import { useCartItems } from '../core/store';
import { useAuth } from '../core/session/Auth';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { colors } from '../core/ui/theme';
import { HomeNavigator } from './HomeNavigator';
import type { MainTabParamList } from '../routing/routes';

// Only the catalogue's stack is in the first load; the other tabs' stacks (and the screens, icon
// families and rules they bring) are fetched, in one file (otherTabs.tsx), when the first of them is
// shown. Metro's web export puts each dynamic import in its own file; on iOS and Android they stay
// in the one bundle.
function lazyStack(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Stack = lazy(load);
  function LazyStack() {
    return (
      <Suspense fallback={<BusyIndicator />}>
        <Stack />
      </Suspense>
    );
  }
  return LazyStack;
}

const otherTabs = () => import('./otherTabs');
const PassTab = lazyStack(() => otherTabs().then((tabs) => ({ default: tabs.PassStack })));
const CartTab = lazyStack(() => otherTabs().then((tabs) => ({ default: tabs.CartStack })));
const AdminTab = lazyStack(() => otherTabs().then((tabs) => ({ default: tabs.AdminStack })));
const EmployeeTab = lazyStack(() => otherTabs().then((tabs) => ({ default: tabs.EmployeeStack })));
const UserTab = lazyStack(() => otherTabs().then((tabs) => ({ default: tabs.UserStack })));

const passPicture = require('../../assets/pass2.png') as number;

const Tab = createBottomTabNavigator<MainTabParamList>();

// The tab bar takes the height its icons and labels need: the navigator's own fixed 49 points leave
// the label 10 points after the 28-point icons, which cuts a font with taller lines (or a larger
// text size) at the bottom.
const tabOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.accent,
  tabBarInactiveTintColor: colors.inactive,
  tabBarLabelStyle: { fontWeight: 'bold' },
  tabBarStyle: { height: 'auto' },
  // Labels under the icons at every width: beside them (the navigator's choice for wide or
  // landscape windows) the wide pass picture and the cart's badge lie over the labels' first letters.
  tabBarLabelPosition: 'below-icon',
  // Every icon's place as large as the pass picture (50 by 40), which overflows the navigator's own
  // 28-point place onto its label; the others sit centred in theirs, so all labels stay in one line.
  tabBarIconStyle: { width: 50, height: 40 },
};

const hiddenTabBar: BottomTabNavigationOptions['tabBarStyle'] = { display: 'none' };

/** The tab bar. "Admin" and "Employee" follow the session's claims at once. */
export function Main() {
  const { stateUser } = useAuth();
  const isAdmin = stateUser.user.isAdmin === true;
  const isVerified = stateUser.user.isVerified === true;
  // The tab's name carries the badge's count (the badge itself is not read out inside the tab).
  const cartCount = useCartItems().length;
  const cartLabel = cartCount === 0 ? 'Cart' : `Cart, ${cartCount} ${cartCount === 1 ? 'item' : 'items'}`;

  return (
    <Tab.Navigator initialRouteName="Harvela" backBehavior="history" screenOptions={tabOptions}>
      <Tab.Screen
        name="Harvela"
        component={HomeNavigator}
        options={{
          tabBarLabel: 'Home',
          tabBarAccessibilityLabel: 'Home',
          tabBarIcon: ({ color }) => <Ionicons name="home" size={28} color={color} />,
        }}
      />
      <Tab.Screen
        name="Pass"
        component={PassTab}
        options={{
          tabBarLabel: 'Pass',
          tabBarAccessibilityLabel: 'Pass',
          tabBarStyle: hiddenTabBar,
          tabBarIcon: ({ color }) => (
            <Image
              source={passPicture}
              style={[styles.passIcon, { tintColor: color }]}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ),
        }}
      />
      <Tab.Screen
        name="Cart"
        component={CartTab}
        options={{
          tabBarLabel: 'Cart',
          tabBarAccessibilityLabel: cartLabel,
          tabBarStyle: hiddenTabBar,
          tabBarIcon: ({ color }) => (
            <View>
              <Ionicons name="cart" size={28} color={color} />
              <CartIcon />
            </View>
          ),
        }}
      />
      {isAdmin ? (
        <Tab.Screen
          name="Admin"
          component={AdminTab}
          options={{
            tabBarLabel: 'Admin',
            tabBarAccessibilityLabel: 'Admin',
            tabBarIcon: ({ color }) => <Ionicons name="settings" size={28} color={color} />,
          }}
        />
      ) : null}
      {isVerified ? (
        <Tab.Screen
          name="Employee"
          component={EmployeeTab}
          options={{
            tabBarLabel: 'Employee',
            tabBarAccessibilityLabel: 'Employee',
            tabBarIcon: ({ color }) => <Ionicons name="settings" size={28} color={color} />,
          }}
        />
      ) : null}
      <Tab.Screen
        name="User"
        component={UserTab}
        options={{
          tabBarLabel: 'Profile',
          tabBarAccessibilityLabel: 'Profile',
          tabBarIcon: ({ color }) => <Ionicons name="person" size={28} color={color} />,
        }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  passIcon: { width: 50, height: 40 },
});

export default Main;
