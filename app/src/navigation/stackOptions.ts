import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Every screen draws its own heading: no platform title bar. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: '#ffffff' },
};
