import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Pass } from '../pass/Pass';
import { PassForm } from '../pass/PassForm';
import { UserPassDetails } from '../pass/UserPassDetails';
import type { PassStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<PassStackParamList>();

export function PassNavigator() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="pass" component={Pass} />
      <Stack.Screen name="UpdatePayment" component={UserPassDetails} />
      <Stack.Screen name="passForm" component={PassForm} />
    </Stack.Navigator>
  );
}

export default PassNavigator;
