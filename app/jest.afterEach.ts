import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetMessages, setInAppMessages } from './src/core/messageBox';

// Component tests read and press message boxes as the web shows them (role "alert").
setInAppMessages(true);

afterEach(async () => {
  resetMessages();
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  await AsyncStorage.clear();
});
