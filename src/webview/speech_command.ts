import { debugLog } from '../platform/log';
import { TTSUtility } from '../utils/common/tts_utility';
import type { BridgeReplyPort } from './bridge_command';
import { type BridgeMessage, type JsonObject, optionalBoolean, optionalString, readParams } from './bridge_message';

const SPEECH_COMMAND = 'playTextToSpeech';

/** The replies, and the count of speech requests that names each one. */
export interface SpeechCommandBridge extends BridgeReplyPort {
  ttsRequestCounter: number;
}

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
export async function handleTextToSpeech(bridge: SpeechCommandBridge, message: BridgeMessage): Promise<void> {
  const reply = (params: JsonObject) => bridge.returnResult(bridge.webViewBridgeCallback(SPEECH_COMMAND, params));
  try {
    const { content, language, isPlay } = readSpeechRequest(message);
    // Counted only once the params were read: a malformed request uses up no id.
    bridge.ttsRequestCounter += 1;
    const requestId = `tts_${bridge.ttsRequestCounter}`;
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
