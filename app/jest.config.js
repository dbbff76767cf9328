// The app's tests, in two projects:
//  - "ios": every test, under the iOS flavour of jest-expo (the app's React Native code paths);
//  - "web": the tests named *.web.test.ts(x), under jest-expo's web flavour (react-native-web in
//    jsdom), for the modules with web branches (the token store, the picture parts of forms).
// The web message box is switched on for tests in jest.afterEach.ts so that dialogs can be read
// and pressed by text.

// The service's zone, so that UTC-versus-local mistakes show. Set here, before any test process
// starts, so plain `npx jest` and editors' runners get it too; jest.setup.ts checks it took hold.
process.env.TZ = 'Asia/Kolkata';

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEach.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|@react-native-picker|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-redux|immer|@reduxjs/toolkit|jwt-decode))',
    '/node_modules/@react-native/babel-preset/',
  ],
  clearMocks: true,
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: { name: 'iOS', color: 'white' },
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      ...shared,
      displayName: { name: 'web', color: 'cyan' },
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
  ],
};
