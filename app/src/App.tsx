import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { store } from './core/store';
import { MessageBoxHost } from './core/messageBox';
import { Auth } from './core/session/Auth';
import { AppFrame } from './core/ui/appFrame';
import { Main } from './navigation/Main';

export default function App() {
  return (
    <Auth>
      <SafeAreaProvider>
        <AppFrame>
          <View style={styles.root}>
            <StatusBar style="dark" />
            <Provider store={store}>
              <NavigationContainer documentTitle={{ formatter: () => 'Harvela' }}>
                <Main />
              </NavigationContainer>
            </Provider>
            <MessageBoxHost />
          </View>
        </AppFrame>
      </SafeAreaProvider>
    </Auth>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
