/** The page's pull follower, shared with the browser host's page script; its text, by the *.page.js rule. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const PULL_FOLLOWER: string = require('./pull_follower.page.js');
/** What the pages ask of the app beyond the channels; its text too. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const PAGE_SERVICES: string = require('./page_services.page.js');

/** Channel of the pull follower's messages: no page channel can have this name. */
export const PULL_CHANNEL = 'pull-to-refresh';

/** Channels of page_services.page.js, to the app and (where it answers) back; no page channel can have these names either. */
export const PAGE_SERVICE_CHANNELS = {
  fullscreen: 'page-fullscreen',
  fileChooser: 'file-chooser',
  download: 'page-download',
  geolocation: 'page-geolocation',
} as const;

/** Name of the page function that takes the app's answers to page_services.page.js. */
const ANSWER_FUNCTION = '__nubolaPage';

/** Whole-line comments of a page script's text go; it runs in every page load. */
const withoutComments = (text: string) => text.replace(/^\s*\/\/.*\n/gm, '');
const FOLLOWER_SCRIPT = withoutComments(PULL_FOLLOWER);
const SERVICES_SCRIPT = withoutComments(PAGE_SERVICES);

/**
 * Page script that gives one document the app's named channel objects,
 * follows its pulls (pull_follower.page.js) and takes what it asks of the app
 * beyond the channels (page_services.page.js). It does nothing in a document that
 * is not of one of `origins`, and nothing a second time in the same document:
 * the web view runs it when a page starts (in the main frame only) and again
 * when it has loaded, in case the first run came before the document did.
 *
 * Each message goes out as `key`, the channel's name and the text, joined by
 * line breaks (neither the key nor a name holds one), so that the app reads it
 * without a second JSON layer. The key lives only in the script's closure:
 * neither the channel objects nor their functions' source text (`toString()`)
 * hold it, and it goes into no page function but the web view's own
 * `ReactNativeWebView.postMessage`. Anything on the web view's message path
 * without the key came from a frame inside the page or from page code that
 * bypassed the channel.
 */
export function channelScript(names: readonly string[], origins: readonly string[], key: string): string {
  if (typeof key !== 'string' || !/^[0-9A-Za-z-]+$/.test(key)) {
    throw new Error('a channel key is letters, digits and hyphens');
  }
  for (const name of names) {
    if (!/^[A-Za-z_$][0-9A-Za-z_$]*$/.test(name)) throw new Error(`a channel name is a plain identifier; got ${JSON.stringify(name)}`);
  }
  return (
    '(function(){' +
    // Compared without any function of the page's: a page of another origin may
    // have replaced the built-ins (Array.prototype.indexOf) before this runs again.
    `var origins=${JSON.stringify(origins)},origin=window.location.origin,served=false;` +
    'for(var i=0;i<origins.length;i+=1)if(origins[i]===origin)served=true;' +
    'if(!served)return;' +
    'if(Object.getOwnPropertyDescriptor(window,"__nubolaChannels"))return;' +
    'Object.defineProperty(window,"__nubolaChannels",{value:true});' +
    'var bridge=window.ReactNativeWebView;' +
    `var key=${JSON.stringify(key)};` +
    'function channel(name){var head=key+"\\n"+name+"\\n";return{postMessage:function(text){' +
    'bridge.postMessage(head+String(text));' +
    '}};}' +
    names.map((name) => `window[${JSON.stringify(name)}]=channel(${JSON.stringify(name)});`).join('') +
    `var pullHead=key+"\\n"+${JSON.stringify(PULL_CHANNEL)}+"\\n";\n` +
    FOLLOWER_SCRIPT +
    '\nfollowPulls(function(phase,value){bridge.postMessage(pullHead+phase+" "+value);},{mouse:false});\n' +
    SERVICES_SCRIPT +
    `\nObject.defineProperty(window,${JSON.stringify(ANSWER_FUNCTION)},{value:servePage(function(name,text){bridge.postMessage(key+"\\n"+name+"\\n"+text);})});` +
    '})();'
  );
}

/** The page script that hands the app's answer to page_services.page.js in a page of `origin`, and in no other page. */
export function pageAnswerScript(origin: string, channel: string, answer: string): string {
  const call = `window[${JSON.stringify(ANSWER_FUNCTION)}](${JSON.stringify(channel)},${JSON.stringify(answer)})`;
  return `if(window.location.origin===${JSON.stringify(origin)}&&typeof window[${JSON.stringify(ANSWER_FUNCTION)}]==="function")${call};`;
}

export interface ChannelEnvelope {
  channel: string;
  text: string;
  /** Whether it carried the key that the app gave the pages of this web view. */
  keyed: boolean;
}

/** Unwraps a message written by `channelScript`; null when it is not one. */
export function openEnvelope(data: string, key: string): ChannelEnvelope | null {
  const afterKey = data.indexOf('\n');
  const afterChannel = afterKey < 0 ? -1 : data.indexOf('\n', afterKey + 1);
  if (afterChannel < 0) return null;
  return {
    channel: data.slice(afterKey + 1, afterChannel),
    text: data.slice(afterChannel + 1),
    keyed: data.slice(0, afterKey) === key,
  };
}
