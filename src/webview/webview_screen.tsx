import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platform } from '../platform/services';
import { useObservable } from '../utils/common/observable_value';
import { ColorConst } from '../utils/constant/color_const';
import { ProgressSpinner } from '../view/progress_spinner';
import { showsLoadingPanel, WebViewScreenState } from './webview_screen_state';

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

  useEffect(() => {
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Only while this screen is on top: a dialog above it takes the back action itself.
  useFocusEffect(
    useCallback(
      () =>
        platform().backAction.subscribe(() => {
          void state.onBackAction();
          return true;
        }),
      [state],
    ),
  );

  return (
    <SafeAreaView style={styles.page} testID="webview-screen">
      <View style={styles.stack}>
        <View style={styles.centred}>
          <Loader state={state} />
        </View>
        <View style={StyleSheet.absoluteFill}>
          <WebViewWidget controller={state.controller} />
        </View>
      </View>
    </SafeAreaView>
  );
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
});
