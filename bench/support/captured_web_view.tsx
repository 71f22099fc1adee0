// Stands in for react-native-webview's WebView in the benchmark: the Android
// adapter renders it as it renders the real one, and the benchmark plays the
// native side: it fires the props' events and receives each injected script.
import { type Ref, useImperativeHandle } from 'react';
import type { WebViewProps } from 'react-native-webview';
import type { NativeSyntheticEvent } from 'react-native';
import type { WebViewMessage, WebViewNativeEvent, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

export const captured: {
  props: WebViewProps | null;
  /** What the native web view does with a script it is given. */
  inject: (script: string) => void;
} = { props: null, inject: () => {} };

export function WebView(props: WebViewProps & { ref?: Ref<unknown> }) {
  captured.props = props;
  useImperativeHandle(props.ref, () => ({
    injectJavaScript: (script: string) => captured.inject(script),
    reload: () => {},
    goBack: () => {},
  }));
  return null;
}

function nativeEvent(url: string, loading = false): WebViewNativeEvent {
  return { url, loading, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
}

/** An event as react-native-webview hands it to a prop. */
function syntheticEvent<T>(payload: T): NativeSyntheticEvent<T> {
  return { nativeEvent: payload } as NativeSyntheticEvent<T>;
}

/** A main-frame document starts loading (the library reports history changes with `loading` false). */
export const loadStartEvent = (url: string) => syntheticEvent<WebViewNavigation>({ ...nativeEvent(url, true), navigationType: 'other' });

export const messageEvent = (url: string, data: string) =>
  syntheticEvent<WebViewMessage>({ ...nativeEvent(url), data });
