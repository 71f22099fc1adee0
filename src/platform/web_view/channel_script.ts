/**
 * Page script that defines one object per named channel. Each message goes out
 * wrapped with the key of this controller, which only the main frame's script
 * knows: anything else that arrives on the web view's message path came from
 * a frame inside the page or from page code that bypassed the channel.
 */
export function channelScript(names: readonly string[], key: string): string {
  const defineChannel = (name: string) =>
    `window[${JSON.stringify(name)}]={postMessage:function(text){` +
    `window.ReactNativeWebView.postMessage(JSON.stringify({channel:${JSON.stringify(name)},key:${JSON.stringify(key)},text:String(text)}));}};`;
  return names.map(defineChannel).join('');
}

export interface ChannelEnvelope {
  channel: string;
  text: string;
  fromMainFrame: boolean;
}

/** Unwraps a message written by `channelScript`; null when it is not one. */
export function openEnvelope(data: string, key: string): ChannelEnvelope | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { channel, text, key: sentKey } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof text !== 'string') return null;
  return { channel, text, fromMainFrame: sentKey === key };
}
