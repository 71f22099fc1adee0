import { useFocusEffect } from '@react-navigation/native';
import { Asset } from 'expo-asset';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../platform/observable_value';
import { platform } from '../platform/services';
import { TTSUtility } from '../utils/common/tts_utility';
import { leaveRunning } from '../utils/common/uncaught';
import { ColorConst } from '../utils/constant/color_const';
import { ProgressSpinner } from '../view/progress_spinner';
import { PullToRefreshIndicator } from './pull_to_refresh_indicator';
import { NO_INTERNET_TEXT, showsLoadingPanel, showsOfflineView, WebViewScreenState } from './webview_screen_state';

const noInternetImage = require('../../assets/images/noInternet.png');

export interface WebViewScreenProps {
  url: string;
}

/** Hosts the web application in a full-screen web view. */
export function WebViewScreen({ url }: WebViewScreenProps) {
  const [state] = useState(() => {
    const created = new WebViewScreenState(url);
    created.initState();
    return created;
  });
  const { WebViewWidget } = platform().webView;
  // The app runs edge to edge: the page stays clear of the system bars and cut-outs,
  // and ends above the keyboard, so that the web view can scroll the focused field into view.
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();

  useEffect(() => {
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  useEffect(() => state.observeMetrics(), [state]);

  // Speech is the page's: it ends when the screen goes (the app is left).
  useEffect(() => () => leaveRunning(TTSUtility.instance.stop()), []);

  // The offline picture must be at hand when the network is gone (the browser
  // target fetches its assets from the host).
  useEffect(() => {
    const { uri } = Asset.fromModule(noInternetImage);
    void Image.prefetch(uri).catch(() => false);
  }, []);

  // Only while this screen is on top: a dialog above it takes the back action itself.
  useFocusEffect(
    useCallback(
      () =>
        platform().backAction.subscribe(() => {
          leaveRunning(state.onBackAction());
          return true;
        }),
      [state],
    ),
  );

  return (
    <View
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom + keyboardHeight,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="webview-screen"
    >
      <View style={styles.stack}>
        <View style={styles.centred}>
          <Loader state={state} />
        </View>
        <View style={StyleSheet.absoluteFill}>
          <PullToRefreshIndicator onRefresh={state.onRefresh}>
            {(context) => {
              const driver = state.dragGesturePullToRefresh;
              driver.context = context;
              return <WebViewWidget controller={state.controller} verticalDrag={driver} />;
            }}
          </PullToRefreshIndicator>
        </View>
        <View style={styles.centred} pointerEvents="box-none">
          <NoInternetStatus state={state} />
        </View>
        <View style={styles.centred} pointerEvents="box-none">
          <PageStopped state={state} />
        </View>
      </View>
    </View>
  );
}

/** Height of the keyboard above the bottom system bar; 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => platform().keyboard.subscribe(setHeight), []);
  return height;
}

function Loader({ state }: { state: WebViewScreenState }) {
  const status = useObservable(state.pageStatus);
  if (!showsLoadingPanel(status)) return <View />;
  return (
    <View style={styles.loader} testID="loading-panel">
      <ProgressSpinner size={40} strokeWidth={4} color={ColorConst.ORANGE_COLOR} />
      <Text style={styles.loaderText}>loading...</Text>
    </View>
  );
}

/** Covers the web view while the last load ended offline. */
function NoInternetStatus({ state }: { state: WebViewScreenState }) {
  const status = useObservable(state.pageStatus);
  if (!showsOfflineView(status)) return <View />;
  return (
    <View style={styles.offline} testID="offline-view">
      <Image source={noInternetImage} style={styles.offlineImage} testID="offline-image" />
      <View style={styles.offlineGap} />
      <Text style={styles.offlineText}>{NO_INTERNET_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.retry}
        testID="retry-button"
        onPress={() => leaveRunning(state.onRetry())}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/** Covers the web view when its page stopped working again and again. */
function PageStopped({ state }: { state: WebViewScreenState }) {
  const stopped = useObservable(state.pageStopped);
  if (!stopped) return <View />;
  return (
    <View style={styles.offline} testID="page-stopped">
      <Text style={styles.offlineText}>This page stopped working</Text>
      <Text style={styles.stoppedText}>It closed several times in a row.</Text>
      <Pressable accessibilityRole="button" style={styles.retry} testID="try-again-button" onPress={() => state.onTryAgain()}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorConst.WHITE_COLOR },
  stack: { flex: 1 },
  centred: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  loader: {
    alignSelf: 'stretch',
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorConst.WHITE_COLOR,
  },
  loaderText: { fontSize: 17, fontWeight: '700', color: ColorConst.BLACK_COLOR },
  offline: {
    alignSelf: 'stretch',
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorConst.WHITE_COLOR,
  },
  offlineImage: { width: 250, height: 100 },
  offlineGap: { height: 10 },
  offlineText: { fontSize: 20, fontWeight: '700', color: ColorConst.BLACK_COLOR },
  stoppedText: { marginTop: 8, fontSize: 14, color: ColorConst.BLACK_COLOR },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    backgroundColor: ColorConst.RED_COLOR,
    borderRadius: 35,
    borderWidth: 1,
    borderColor: ColorConst.RED_COLOR,
    elevation: 2,
  },
  retryText: { color: ColorConst.WHITE_COLOR, fontSize: 14, fontWeight: '600' },
});
