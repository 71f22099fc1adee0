/*
 * Sends each media message through the bridge handler with the picker routines mocked, then plays
 * the picker's part by calling the forwarder it was given and reads the reply from the fake web
 * view's scripts. The mocks return promises that never settle, so a handler that awaited them
 * would hang the test.
 */
import type { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { handlerOnStartPage } from '../test_support/bridge_handler';
import { type FakePlatform, installFakePlatform, replyWrittenBy } from '../test_support/fakes';
import { getImage, getVideo, type PickedFile, pickFile } from '../utils/common/media_pickers';
import { imagePickerDialog, imageVideoPickerDialog } from '../utils/common/picker_dialogs';
import type { WebViewHandler } from './webview_handler';

// The routines are the pickers' own; here only what the rows start, and what
// the forwarders they hand over send back.
jest.mock('../utils/common/media_pickers', () => ({
  ...jest.requireActual('../utils/common/media_pickers'),
  getImage: jest.fn(() => new Promise(() => {})),
  getVideo: jest.fn(() => new Promise(() => {})),
  pickFile: jest.fn(() => new Promise(() => {})),
}));
// Replaces the whole module, whereas the pickers' module above keeps its other exports real.
jest.mock('../utils/common/picker_dialogs', () => ({
  imagePickerDialog: jest.fn(() => new Promise(() => {})),
  imageVideoPickerDialog: jest.fn(() => new Promise(() => {})),
}));

let fake: FakePlatform;
let controller: FakeWebViewController;
let handler: WebViewHandler;

beforeEach(() => {
  // The module mocks live as long as the file, so calls from one row would otherwise count in the
  // next; clearing keeps their implementations.
  jest.clearAllMocks();
  fake = installFakePlatform();
  ({ handler, controller } = handlerOnStartPage());
});
afterEach(() => fake.restore());

/** The text that a reply script writes into the reply element. */
function replyText(script: string): string {
  return replyWrittenBy(script) ?? '';
}

const file: PickedFile = { uri: 'file:///cache/picked', path: '/cache/picked' };
/**
 * The imports are already the mocks; keying them by name lets a table row pick one.
 */
const routines = { getImage, getVideo, pickFile, imagePickerDialog, imageVideoPickerDialog };
type Routine = keyof typeof routines;

describe('the media commands', () => {
  // "cameraGalleryVideo" has two rows because it hands over two forwarders, picture first and
  // video second, and both reply under "cameraGallery".
  it.each<[string, Routine, unknown[], number, string]>([
    ['cameraGallery', 'imagePickerDialog', [], 0, '{"funName":"cameraGallery","params":{"base64":"data:image/jpeg;base64,QUJD","type":"image"}}'],
    ['cameraGalleryVideo', 'imageVideoPickerDialog', [], 0, '{"funName":"cameraGallery","params":{"base64":"data:image/jpeg;base64,QUJD","type":"image"}}'],
    ['cameraGalleryVideo', 'imageVideoPickerDialog', [], 1, '{"funName":"cameraGallery","params":{"base64":"data:video/mp4;base64,QUJD","type":"video"}}'],
    ['getVideo', 'getVideo', [], 0, '{"funName":"getVideo","params":{"base64":"data:video/mp4;base64,QUJD","type":"video"}}'],
    ['camera', 'getImage', ['Camera', 'camera'], 0, '{"funName":"camera","params":{"base64":"data:image/jpeg;base64,QUJD"}}'],
    ['getPdf', 'pickFile', [], 0, '{"funName":"getPdf","params":{"base64":"data:application/pdf;base64,QUJD"}}'],
  ])('"%s" starts %s with %j and does not wait; forwarder %i replies %s', async (funName, routine, leadingArgs, forwarderIndex, reply) => {
    // The routines never finish here: the dispatcher must not wait for them.
    await handler.bridgeHandler(JSON.stringify({ funName }));

    // Goes through all the routines, so starting a second one besides the expected one fails too.
    for (const [name, mock] of Object.entries(routines)) {
      expect(jest.mocked(mock)).toHaveBeenCalledTimes(name === routine ? 1 : 0);
    }
    const args: unknown[] = jest.mocked(routines[routine]).mock.calls[0] ?? [];
    expect(args.slice(0, leadingArgs.length)).toEqual(leadingArgs);
    // Whatever follows the fixed arguments is a forwarder: "camera" passes two texts first, the
    // others none.
    const forwarders = args.slice(leadingArgs.length) as ((...values: unknown[]) => void)[];
    expect(forwarders).toHaveLength(routine === 'imageVideoPickerDialog' ? 2 : 1);
    // Nothing may reach the page before a file has been picked.
    expect(controller.scripts).toEqual([]);

    // The forwarder uses the Base64 text alone; the file and the extra third argument leave no
    // trace in the reply.
    forwarders[forwarderIndex]!(file, 'QUJD', 'Gallery');

    expect(controller.scripts.map(replyText)).toEqual([reply]);
  });
});
