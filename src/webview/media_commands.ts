// The page's five media commands: each row starts a picker routine or a choice
// dialog with a forwarder, and the forwarder turns the Base64 text into the reply.
import { getImage, getVideo, type PickedFile, pickFile } from '../utils/common/media_pickers';
import { imagePickerDialog, imageVideoPickerDialog } from '../utils/common/picker_dialogs';
import { type BridgeCommand, type BridgeReplyPort, command } from './bridge_command';
import type { JsonObject } from './bridge_message';

const PICTURE_PREFIX = 'data:image/jpeg;base64,';
const VIDEO_PREFIX = 'data:video/mp4;base64,';
const PDF_PREFIX = 'data:application/pdf;base64,';

interface ForwarderRow {
  prefix: string;
  funName: string;
  /** The reply's "type"; the camera and PDF replies have none. */
  type?: 'image' | 'video';
}

/** The five media result forwarders. */
const MEDIA_FORWARDERS = {
  choiceDialogPicture: { prefix: PICTURE_PREFIX, funName: 'cameraGallery', type: 'image' },
  choiceDialogVideo: { prefix: VIDEO_PREFIX, funName: 'cameraGallery', type: 'video' },
  galleryVideo: { prefix: VIDEO_PREFIX, funName: 'getVideo', type: 'video' },
  cameraPicture: { prefix: PICTURE_PREFIX, funName: 'camera' },
  pdf: { prefix: PDF_PREFIX, funName: 'getPdf' },
} as const satisfies Record<string, ForwarderRow>;

/** A media callback or a document callback: it uses the Base64 text only. */
type MediaResultForwarder = (file: PickedFile, base64: string) => void;

/**
 * A forwarder for one picker start. A reply carries the whole file (up to
 * 14 MB of text for a video): each step below makes one copy of it and no more,
 * and nothing logs it.
 */
function mediaForwarder(bridge: BridgeReplyPort, row: ForwarderRow): MediaResultForwarder {
  return (_file, base64) => {
    // The data URL: prefix and Base64 joined once (in V8 a rope, flattened by the step below).
    const params: JsonObject = { base64: row.prefix + base64 };
    if (row.type) params.type = row.type;
    // The reply text: one JSON encoding; returnResult hands it on as it is.
    bridge.returnResult(bridge.webViewBridgeCallback(row.funName, params));
  };
}

function mediaCommand(name: string, start: (bridge: BridgeReplyPort) => Promise<void>): BridgeCommand {
  return command(name, false, start);
}

/** The media rows of the command table, in their order; none reads params, none is waited for. */
export const MEDIA_COMMANDS: readonly BridgeCommand[] = [
  mediaCommand('cameraGallery', (bridge) => imagePickerDialog(mediaForwarder(bridge, MEDIA_FORWARDERS.choiceDialogPicture))),
  mediaCommand('cameraGalleryVideo', (bridge) =>
    imageVideoPickerDialog(
      mediaForwarder(bridge, MEDIA_FORWARDERS.choiceDialogPicture),
      mediaForwarder(bridge, MEDIA_FORWARDERS.choiceDialogVideo),
    ),
  ),
  mediaCommand('getVideo', (bridge) => getVideo(mediaForwarder(bridge, MEDIA_FORWARDERS.galleryVideo))),
  mediaCommand('camera', (bridge) => getImage('Camera', 'camera', mediaForwarder(bridge, MEDIA_FORWARDERS.cameraPicture))),
  mediaCommand('getPdf', (bridge) => pickFile(mediaForwarder(bridge, MEDIA_FORWARDERS.pdf))),
];
