/**
 * Page script that gives one document the app's named channel objects. It does
 * nothing unless the document it runs in is of `origin`: the app runs it in the
 * page shown now, which may already be another one than the app was told about.
 *
 * Each message goes out as `key`, the channel's name and the text, joined by
 * line breaks (neither the key nor a name holds one), so that the app reads it
 * without a second JSON layer. The app makes the key anew for every page load. The key lives only in the script's closure: neither the channel
 * objects nor their functions' source text (`toString()`) hold it, and it goes
 * into no page function but the web view's own `ReactNativeWebView.postMessage`.
 * Anything on the web view's message path without a current key came from a
 * frame inside the page or from page code that bypassed the channel.
 */
export function channelScript(names: readonly string[], origin: string, key: string): string {
  if (typeof key !== 'string' || !/^[0-9A-Za-z-]+$/.test(key)) {
    throw new Error('a channel key is letters, digits and hyphens');
  }
  for (const name of names) {
    if (!/^[A-Za-z_$][0-9A-Za-z_$]*$/.test(name)) throw new Error(`a channel name is a plain identifier; got ${JSON.stringify(name)}`);
  }
  return (
    '(function(){' +
    `if(window.location.origin!==${JSON.stringify(origin)})return;` +
    'var bridge=window.ReactNativeWebView;' +
    `var key=${JSON.stringify(key)};` +
    'function channel(name){var head=key+"\\n"+name+"\\n";return{postMessage:function(text){' +
    'bridge.postMessage(head+String(text));' +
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
  const afterKey = data.indexOf('\n');
  const afterChannel = afterKey < 0 ? -1 : data.indexOf('\n', afterKey + 1);
  if (afterChannel < 0) return null;
  return {
    channel: data.slice(afterKey + 1, afterChannel),
    text: data.slice(afterChannel + 1),
    keyed: currentKeys.has(data.slice(0, afterKey)),
  };
}
