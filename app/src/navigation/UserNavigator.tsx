import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ComplaintBox } from '../account/ComplaintBox';
import { CustomerSupport } from '../account/CustomerSupport';
import { GeneralInfo } from '../account/GeneralInfo';
import { Login } from '../account/Login';
import { MyOrders } from '../account/MyOrders';
import { Register } from '../account/Register';
import { UpdatePass } from '../account/UpdatePass';
import { UserProfile } from '../account/UserProfile';
import { useAuth } from '../core/session/Auth';
import type { UserStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<UserStackParamList>();

/** The profile tab: the signed-in or the signed-out route set; a change starts at the set's first route. */
export function UserNavigator() {
  const isAuthenticated = useAuth().stateUser.isAuthenticated === true;
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      {isAuthenticated ? (
        <Stack.Group key="signed-in">
          <Stack.Screen name="UserProfile" component={UserProfile} />
          <Stack.Screen name="MyOrders" component={MyOrders} />
          <Stack.Screen name="ComplaintBox" component={ComplaintBox} />
          <Stack.Screen name="UpdatePass" component={UpdatePass} />
          <Stack.Screen name="GeneralInfo" component={GeneralInfo} />
          <Stack.Screen name="CustomerSupport" component={CustomerSupport} />
        </Stack.Group>
      ) : (
        <Stack.Group key="signed-out">
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="Register" component={Register} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}

export default UserNavigator;
