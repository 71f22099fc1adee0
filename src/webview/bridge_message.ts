// Reading what the page sends. Anything that breaks the message format throws:
// the dispatcher catches nothing, so that message ends there with no reply.

export type JsonObject = { [key: string]: unknown };

export interface BridgeMessage extends JsonObject {
  funName: string;
}

export class BridgeMessageError extends Error {
  override name = 'BridgeMessageError';
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes one message text; it must be a JSON object with a string "funName". */
export function decodeBridgeMessage(text: string): BridgeMessage {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new BridgeMessageError('the bridge message is not a JSON object');
  if (typeof value.funName !== 'string') throw new BridgeMessageError('the bridge message has no string "funName"');
  return value as BridgeMessage;
}

/** The message's "params", for the commands that read parameters. */
export function readParams(message: BridgeMessage): JsonObject {
  const { params } = message;
  if (!isJsonObject(params)) throw new BridgeMessageError(`"${message.funName}" needs a "params" object`);
  return params;
}

export function requiredBoolean(params: JsonObject, key: string): boolean {
  const value = params[key];
  if (typeof value !== 'boolean') throw new BridgeMessageError(`"${key}" must be true or false`);
  return value;
}

/** Absent or null reads as false. */
export function optionalBoolean(params: JsonObject, key: string): boolean {
  const value = params[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new BridgeMessageError(`"${key}" must be true, false or null`);
  return value;
}

export function requiredString(params: JsonObject, key: string): string {
  const value = params[key];
  if (typeof value !== 'string') throw new BridgeMessageError(`"${key}" must be a text`);
  return value;
}

/** Absent or null reads as `absent` ("" unless given). */
export function optionalString(params: JsonObject, key: string, absent = ''): string {
  const value = params[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'string') throw new BridgeMessageError(`"${key}" must be a text or null`);
  return value;
}
