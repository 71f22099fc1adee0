import { CallController } from './call_controller';
import { CallIcon } from './call_icons';
import { appCallNavigator } from './call_navigation';
import { findController, isControllerRegistered, putController } from './controller_registry';

/** Registers the app's one call controller, once; the call pages find it there. */
export function registerCallController(): CallController {
  if (isControllerRegistered(CallController)) return findController(CallController);
  // Loaded ahead, so that a call page draws its icons with its first frame.
  CallIcon.loadFont().catch(() => {});
  return putController(new CallController(appCallNavigator));
}
