import { main } from './src/main';
import { appAdapters } from './src/platform/adapters';
import { installServices } from './src/platform/services';
import { registerPushToRing } from './src/push_to_ring';

// The app's adapters, the phone's or the browser's as the bundle resolves them;
// the push worker of the browser target installs its own (push_worker.ts).
installServices(appAdapters);
// Before anything else: a push that wakes a killed app runs this bundle
// without the app's start-up, and its handler must already be there.
registerPushToRing();
void main();
