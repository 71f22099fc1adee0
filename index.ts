import { main } from './src/main';
import { registerBackgroundMessageHandler } from './src/utils/common/firebase_utility';

// Before anything else: a push that wakes a killed app runs this bundle
// without the app's start-up, and its handler must already be there.
registerBackgroundMessageHandler();
void main();
