/*
 * Builds the pass tab's native stack: `stackScreens` takes the route names and the
 * route-to-component map, and what it returns becomes the navigator's children, under the shared
 * stack options.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Pass } from '../pass/Pass';
import { PassForm } from '../pass/PassForm';
import { UserPassDetails } from '../pass/UserPassDetails';
import { passRoutes, type PassStackParamList } from '../routing/routes';
import { stackScreens, type StackScreens } from './stackScreens';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<PassStackParamList>();

/**
 * Keys are route names, not component names: `UpdatePayment` opens `UserPassDetails`.
 */
const screens: StackScreens<PassStackParamList> = {
  pass: Pass,
  UpdatePayment: UserPassDetails,
  passForm: PassForm,
};

export function PassNavigator() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      {stackScreens(Stack.Screen, passRoutes, screens)}
    </Stack.Navigator>
  );
}

export default PassNavigator;
