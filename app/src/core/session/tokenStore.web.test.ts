/*
 * Checks which storage holds the token when the platform is web. Values go in through the token
 * store and are read from AsyncStorage directly, or the other way round, so both must agree on the
 * key and the plain text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { getToken, removeToken, removeTokenIf, setToken, TOKEN_KEY } from './tokenStore';

// The web has no secure store: the token lives in local storage (through async-storage).
describe('token store on the web', () => {
  // The backend is chosen from `Platform.OS`, so the tests below depend on this.
  it('runs under the web preset', () => {
    expect(Platform.OS).toBe('web');
  });

  it('keeps the token in local storage under "jwtToken" and never touches the secure store', async () => {
    await setToken('web-token');
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe('web-token');
    expect(await getToken()).toBe('web-token');
    expect(await removeTokenIf('another-token')).toBe(false);
    expect(await getToken()).toBe('web-token');
    await removeToken();
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await getToken()).toBeNull();
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
  });

  it('reads a token a previous page load left in local storage', async () => {
    await AsyncStorage.setItem(TOKEN_KEY, 'left-behind');
    expect(await getToken()).toBe('left-behind');
  });
});
