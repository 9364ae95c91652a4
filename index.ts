import { registerRootComponent } from 'expo';

import { registerBackgroundEntries } from './src/background';
import { Main } from './src/main';

// The background entries first: when the service starts the app after a boot,
// this file is all that runs before the service resolves its entry.
registerBackgroundEntries();
registerRootComponent(Main);
