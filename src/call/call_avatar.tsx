import { useState } from 'react';
import { Image, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { useObservable } from '../platform/observable_value';
import { type Caller, type CallController, UNKNOWN_CALLER } from './call_controller';
import { CallIcon } from './call_icons';
import { CALL_TEXT } from './call_style';

/** The caller's name on one line; it rebuilds alone when the caller changes. */
export function CallerName({ controller, style }: { controller: CallController; style: StyleProp<TextStyle> }) {
  const caller = useObservable(controller.caller);
  return (
    <Text style={style} numberOfLines={1}>
      {caller.name}
    </Text>
  );
}

/** The caller's picture, or their initials when there is none (or it fails to load). */
export function buildCallerAvatar(controller: CallController, size: number) {
  return <CallerAvatar controller={controller} size={size} />;
}

function CallerAvatar({ controller, size }: { controller: CallController; size: number }) {
  const caller = useObservable(controller.caller);
  // The address that failed to load; another address gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const showPicture = caller.avatarUrl !== null && caller.avatarUrl !== failedUrl;
  const letters = initials(caller);

  return (
    <View style={[styles.disc, circle]} testID="caller-avatar" accessibilityLabel={caller.name}>
      {showPicture ? (
        <Image
          source={{ uri: caller.avatarUrl ?? undefined }}
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(caller.avatarUrl)}
          testID="caller-picture"
          accessibilityIgnoresInvertColors
        />
      ) : letters ? (
        <Text style={[styles.initials, { fontSize: Math.round(size * 0.36) }]}>{letters}</Text>
      ) : (
        <CallIcon name="person" size={Math.round(size * 0.56)} color="rgba(255, 255, 255, 0.85)" />
      )}
    </View>
  );
}

/** "Ada Lovelace" gives "AL", "ada" gives "A"; an unknown caller, or a name without letters, gives none. */
export function initials(caller: Caller): string {
  if (caller.name === UNKNOWN_CALLER.name) return '';
  const firstLetters = caller.name
    .split(/\s+/)
    .map((word) => Array.from(word).find((char) => /\p{L}/u.test(char)))
    .filter((letter): letter is string => letter !== undefined);
  if (firstLetters.length === 0) return '';
  const picked = firstLetters.length === 1 ? [firstLetters[0]] : [firstLetters[0], firstLetters.at(-1)];
  return picked.join('').toLocaleUpperCase('en-US');
}

const styles = StyleSheet.create({
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    borderWidth: 3,
    borderColor: 'rgba(255, 255, 255, 0.28)',
  },
  initials: { color: CALL_TEXT, fontWeight: '600', letterSpacing: 1 },
});
