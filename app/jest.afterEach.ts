import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetKeptListsInMemory } from './src/core/keptLists';
import { resetMessages, setInAppMessages } from './src/core/messageBox';

// Component tests read and press message boxes as the web shows them (role "alert").
setInAppMessages(true);

// A first run on a fresh clone transforms every module while the other suites do the same: the
// first test of a suite can take several seconds there, which is no fault of the test.
jest.setTimeout(20_000);

afterEach(async () => {
  resetMessages();
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  await AsyncStorage.clear();
  // The lists kept for a visit without a network: in memory (iOS, Android), in local storage (web).
  forgetKeptListsInMemory();
  if (typeof window !== 'undefined' && window.localStorage) window.localStorage.clear();
});
