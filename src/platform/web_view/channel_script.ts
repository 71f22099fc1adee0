/**
 * Page script that gives one document the app's named channel objects. It does
 * nothing unless the document it runs in is of `origin`: the app runs it in the
 * page shown now, which may already be another one than the app was told about.
 *
 * Each message goes out wrapped with `key`, which the app makes anew for every
 * page load. The key lives only in the script's closure: neither the channel
 * objects nor their functions' source text (`toString()`) hold it, and it goes
 * into no page function but the web view's own `ReactNativeWebView.postMessage`.
 * Anything on the web view's message path without a current key came from a
 * frame inside the page or from page code that bypassed the channel.
 */
export function channelScript(names: readonly string[], origin: string, key: string): string {
  if (typeof key !== 'string' || !/^[0-9A-Za-z-]+$/.test(key)) {
    throw new Error('a channel key is letters, digits and hyphens');
  }
  return (
    '(function(){' +
    `if(window.location.origin!==${JSON.stringify(origin)})return;` +
    'var bridge=window.ReactNativeWebView,encode=JSON.stringify;' +
    `var key=${JSON.stringify(key)};` +
    'function channel(name){return{postMessage:function(text){' +
    'bridge.postMessage(\'{"channel":\'+encode(name)+\',"text":\'+encode(String(text))+\',"key":"\'+key+\'"}\');' +
    '}};}' +
    names.map((name) => `window[${JSON.stringify(name)}]=channel(${JSON.stringify(name)});`).join('') +
    '})();'
  );
}

export interface ChannelEnvelope {
  channel: string;
  text: string;
  /** Whether it carried a key that the app gave the page shown now. */
  keyed: boolean;
}

/** Unwraps a message written by `channelScript`; null when it is not one. */
export function openEnvelope(data: string, currentKeys: ReadonlySet<string>): ChannelEnvelope | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { channel, text, key } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof text !== 'string') return null;
  return { channel, text, keyed: typeof key === 'string' && currentKeys.has(key) };
}
