// React Native for the web's addition to StyleSheet that the first screen's drawer reads (in Node;
// see drawFirstScreen.tsx). It does not exist on iOS or Android.
import 'react-native';

declare module 'react-native' {
  namespace StyleSheet {
    /** Every style rule written so far, as the text of one style sheet. */
    function getSheet(): { id: string; textContent: string };
  }
}
