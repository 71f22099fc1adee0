import type { CallDataMap, CallDataValue } from '../platform/incoming_call/incoming_call';
import { debugLog } from '../platform/log';
import { CallKitService } from './callkit_service';

type SessionDescription = CallDataMap['sdp'];

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is ${kindOf(value)}, not a text`);
  return value;
}

function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** A structured description copied into a map with text keys; other keys end the handling. */
function copyMap(map: Map<unknown, unknown> | { [key: string]: unknown }): { [key: string]: CallDataValue } {
  const copy: { [key: string]: CallDataValue } = {};
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  for (const [key, value] of entries) {
    if (typeof key !== 'string') throw new TypeError(`the session description has ${kindOf(key)} as a key`);
    copy[key] = value as CallDataValue;
  }
  return copy;
}

/** The caller's session description: the JSON text of an object, or a map; anything else is none. */
function readSessionDescription(sdp: unknown): SessionDescription {
  if (sdp === undefined || sdp === null) return null;
  if (typeof sdp === 'string') {
    try {
      const parsed: unknown = JSON.parse(sdp);
      if (!isPlainObject(parsed)) throw new TypeError(`the session description is ${kindOf(parsed)}, not a JSON object`);
      return copyMap(parsed);
    } catch (error) {
      debugLog(`Error parsing SDP: ${String(error)}`);
      return null;
    }
  }
  if (sdp instanceof Map || isPlainObject(sdp)) return copyMap(sdp);
  return null;
}

/**
 * Turns the data of an "incoming_call" push into a ring. A message without a
 * call id or caller id is dropped without a word; it never fails.
 */
export async function handleIncomingCallNotification(data: { [key: string]: unknown }): Promise<void> {
  try {
    const service = CallKitService.instance;
    const callId = requireText(data.callId ?? '', 'callId');
    if (callId === '') return;
    const callerId = requireText(data.callerId ?? '', 'callerId');
    if (callerId === '') return;
    const sdp = readSessionDescription(data.sdp);
    const callerName = requireText(data.callerName ?? 'Unknown', 'callerName');
    const rawAvatar = data.callerAvatar ?? undefined;
    const avatar = rawAvatar === undefined ? undefined : requireText(rawAvatar, 'callerAvatar');

    const extra: CallDataMap = {
      callId,
      remoteUserId: callerId,
      callerName,
      callerId,
      callerAvatar: avatar ?? '',
      sdp,
    };
    await service.showIncomingCall(avatar, callerId, callerName, extra);
    debugLog(`Incoming call notification handled: ${callId}`);
  } catch (error) {
    debugLog(`Error handling incoming call notification: ${String(error)}`);
  }
}
