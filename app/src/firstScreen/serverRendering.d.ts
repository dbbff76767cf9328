// Types for the two pieces of server rendering the first screen's drawer uses (it runs in Node with
// React Native for the web in place of React Native; see drawFirstScreen.tsx). Neither exists on
// iOS or Android.

declare module 'react-dom/server' {
  export function renderToString(node: import('react').ReactNode): string;
}
