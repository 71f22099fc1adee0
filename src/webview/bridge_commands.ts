import { type BridgeCommand, command } from './bridge_command';
import { optionalBoolean, optionalString, readParams, requiredBoolean, requiredString } from './bridge_message';
import { MEDIA_COMMANDS } from './media_commands';
import { sendFcmToken } from './push_bridge';

/** The page's commands, in the order they are compared. */
export const BRIDGE_COMMANDS: readonly BridgeCommand[] = [
  command('refreshPage', false, (handler, message) => {
    handler.disableRefresh = requiredBoolean(readParams(message), 'disableRefresh');
  }),
  command('showBridgeResult', false, (_handler, message) => {
    // The page may send it; nothing in the app depends on the value.
    optionalBoolean(readParams(message), 'isShowBridgeResponse');
  }),
  command('fetchLocation', false, (handler) => handler.getLocation()),
  ...MEDIA_COMMANDS,
  command('shareMsg', true, (handler, message) => handler.shareMessage(requiredString(readParams(message), 'msg'))),
  command('deviceId', false, (handler) => handler.setDeviceId()),
  command('fetchFcmToken', true, (handler) => sendFcmToken(handler)),
  command('reqPermission', false, (handler, message) =>
    handler.getPermission(optionalString(readParams(message), 'permissionType')),
  ),
  command('getDeviceInfo', true, (handler) => handler.sendDeviceInfo()),
  {
    // Any name that holds "openUrl", also inside a longer one.
    name: 'openUrl',
    matches: (funName) => funName.includes('openUrl'),
    waits: false,
    run: (handler, message) => handler.openUrl(optionalString(readParams(message), 'url')),
  },
  // Reads its own params: a malformed request gets an "error" reply.
  command('playTextToSpeech', false, (handler, message) => handler.handleTextToSpeech(message)),
];
