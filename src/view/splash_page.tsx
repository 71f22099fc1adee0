import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { WEB_VIEW_SCREEN, type RootStackParamList } from '../navigation/app_navigator';
import { platform } from '../platform/services';
import { ColorConst } from '../utils/constant/color_const';
import { STATUS_ONLY_SYSTEM_BAR_STYLE } from '../utils/constant/system_bar_styles';

export const SPLASH_DURATION_MS = 9000;

/**
 * The splash's length: 9 seconds, or in a development build what the developer
 * set (NUBOLA_DEV_SPLASH_SECONDS), so that a reload does not wait 9 seconds.
 */
export function splashDurationMs(developmentSplashMs: number | undefined, isDevelopment: boolean = __DEV__): number {
  return isDevelopment && developmentSplashMs !== undefined ? developmentSplashMs : SPLASH_DURATION_MS;
}
const PLACEHOLDER_SIZE = 300;
const splashImage = require('../../assets/images/splash.gif');

export interface SplashPageProps {
  /** Runs once the web view screen has taken the splash's place, with the app on screen. */
  afterSplash?: () => void;
}

/**
 * The first page: the splash animation on white for 9 seconds (in a development
 * build, as long as set), whatever the animation's length or load time, then the
 * web view screen in its place.
 */
export function SplashPage({ afterSplash }: SplashPageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const hasNavigated = useRef(false);
  const mounted = useRef(true);
  const [firstFrameShown, setFirstFrameShown] = useState(false);

  useEffect(() => {
    mounted.current = true;
    platform().systemBars.apply(STATUS_ONLY_SYSTEM_BAR_STYLE);

    const navigateToNextScreen = () => {
      if (hasNavigated.current || !mounted.current) return;
      hasNavigated.current = true;
      // Aimed at this page's own route: a page opened above the splash (a call page) stays on top.
      navigation.dispatch({
        ...StackActions.replace(WEB_VIEW_SCREEN, { url: platform().appConfig.settings().startUrl }),
        target: navigation.getState().key,
      });
      afterSplash?.();
    };
    const startGifTimer = () => setTimeout(navigateToNextScreen, splashDurationMs(platform().appConfig.settings().developmentSplashMs));
    // The timer is never cleared: an unmounted page simply does nothing when it fires.
    startGifTimer();
    return () => {
      mounted.current = false;
    };
  }, [navigation, afterSplash]);

  return (
    <View style={styles.page} testID="splash-page">
      <View style={styles.splashContainer}>
        {!firstFrameShown && <View style={styles.placeholder} testID="splash-placeholder" />}
        <Image
          source={splashImage}
          resizeMode="contain"
          fadeDuration={0}
          onLoad={() => setFirstFrameShown(true)}
          style={firstFrameShown ? styles.image : styles.hiddenImage}
          testID="splash-image"
          accessibilityIgnoresInvertColors
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorConst.WHITE_COLOR },
  splashContainer: {
    flex: 1,
    backgroundColor: ColorConst.WHITE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { width: PLACEHOLDER_SIZE, height: PLACEHOLDER_SIZE },
  image: { width: '100%', height: '100%' },
  // Kept in the tree so that it loads, but not shown before its first frame.
  hiddenImage: { position: 'absolute', width: '100%', height: '100%', opacity: 0 },
});
