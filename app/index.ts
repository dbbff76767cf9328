import { registerRootComponent } from 'expo';

import App from './src/App';

// Registers the root component under the app's name ("Harvela" via app.config.ts) for every platform.
registerRootComponent(App);
