/*
 * Draws the stack under the profile tab from the session's sign-in flag, which picks the route set
 * and also triggers the follow-up navigation. Each set pairs a list of route names with a map of
 * screens, and stackScreens turns the two into Stack.Screen elements. Once the flag is true, an
 * effect takes the held return address and passes it to linkTo, which resolves it through the
 * container's linking options.
 */
import { useLinkTo } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { ComplaintBox } from '../account/ComplaintBox';
import { CustomerSupport } from '../account/CustomerSupport';
import { GeneralInfo } from '../account/GeneralInfo';
import { Login } from '../account/Login';
import { MyOrders } from '../account/MyOrders';
import { Register } from '../account/Register';
import { UpdatePass } from '../account/UpdatePass';
import { UserProfile } from '../account/UserProfile';
import { useAuth } from '../core/session/Auth';
import { NotificationSettings } from '../notifications/NotificationSettings';
import { StandingOrder } from '../standing/StandingOrder';
import { OrderStory } from '../story/Story';
import { Updates } from '../updates/Updates';
import {
  userSignedInRoutes,
  userSignedOutRoutes,
  type UserSignedInParamList,
  type UserSignedOutParamList,
  type UserStackParamList,
} from '../routing/routes';
import { takeSignInReturn } from '../routing/signInReturn';
import { stackScreens, type StackScreens } from './stackScreens';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<UserStackParamList>();

/**
 * The type demands a screen for each route of the set and refuses extras, so a route added without
 * its screen fails to compile. Key order has no effect here: stackScreens walks
 * userSignedInRoutes.
 */
const signedInScreens: StackScreens<UserSignedInParamList> = {
  UserProfile,
  MyOrders,
  ComplaintBox,
  UpdatePass,
  GeneralInfo,
  CustomerSupport,
  OrderStory,
  StandingOrder,
  Updates,
  NotificationSettings,
};

const signedOutScreens: StackScreens<UserSignedOutParamList> = { Login, Register };

/** The profile tab: the signed-in or the signed-out route set; a change starts at the set's first route. */
export function UserNavigator() {
  const isAuthenticated = useAuth().stateUser.isAuthenticated === true;
  const linkTo = useLinkTo();
  // A sign-in that a screen asked for goes on to that screen, judged by the new session's rules.
  useEffect(() => {
    // Leaving before the take means a held address is not touched while the session is signed out.
    if (!isAuthenticated) return;
    const next = takeSignInReturn();
    if (next) linkTo(next);
  }, [isAuthenticated, linkTo]);
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      {isAuthenticated ? (
        <Stack.Group key="signed-in">{stackScreens(Stack.Screen, userSignedInRoutes, signedInScreens)}</Stack.Group>
      ) : (
        <Stack.Group key="signed-out">{stackScreens(Stack.Screen, userSignedOutRoutes, signedOutScreens)}</Stack.Group>
      )}
    </Stack.Navigator>
  );
}

export default UserNavigator;
