import { debugLog } from '../platform/log';
import { TTSUtility } from '../utils/common/tts_utility';
import { type BridgeMessage, type JsonObject, optionalBoolean, optionalString, readParams } from './bridge_message';
import type { WebViewHandler } from './webview_handler';

export const SPEECH_COMMAND = 'playTextToSpeech';

interface SpeechRequest {
  content: string;
  language: string;
  isPlay: boolean;
}

/** Absent or null: content "", language "english", isPlay false; anything else of the wrong JSON type throws. */
function readSpeechRequest(message: BridgeMessage): SpeechRequest {
  const params = readParams(message);
  const content = optionalString(params, 'content');
  const language = optionalString(params, 'language', 'english');
  const isPlay = optionalBoolean(params, 'isPlay');
  return { content, language, isPlay };
}

/**
 * "playTextToSpeech": speaks the content or stops speech. The page hears
 * "completed" when its text has been spoken to the end while still current,
 * "stopped" once a stop has finished, and "error" for a malformed request.
 */
export async function handleTextToSpeech(handler: WebViewHandler, message: BridgeMessage): Promise<void> {
  const reply = (params: JsonObject) => handler.returnResult(handler.webViewBridgeCallback(SPEECH_COMMAND, params));
  try {
    const { content, language, isPlay } = readSpeechRequest(message);
    // Counted only once the params were read: a malformed request uses up no id.
    handler.ttsRequestCounter += 1;
    const requestId = `tts_${handler.ttsRequestCounter}`;
    debugLog(`TTS request - content: ${content}, language: ${language}, isPlay: ${isPlay}, requestId: ${requestId}`);
    const tts = TTSUtility.instance;
    if (isPlay) {
      await tts.speak(
        content,
        language,
        () => {
          if (tts.currentRequestId === requestId) reply({ status: 'completed', content, language });
        },
        requestId,
      );
    } else {
      await tts.stop();
      reply({ status: 'stopped' });
    }
  } catch (error) {
    debugLog(`Error handling TTS: ${String(error)}`);
    reply({ status: 'error', error: String(error) });
  }
}
