// A stand-in for the icon set that counts its renders. An icon that reads
// nothing is drawn again only when the page around it rebuilds.
import { createElement } from 'react';
import { Text } from 'react-native';

/** How often each icon has been rendered, by name. */
export const iconRenders = new Map<string, number>();

function CallIcon({ name }: { name: string }) {
  iconRenders.set(name, (iconRenders.get(name) ?? 0) + 1);
  return createElement(Text, { testID: `icon-${name}` });
}
CallIcon.loadFont = () => Promise.resolve();

/** For `jest.mock('./call_icons', ...)` beside the call pages. */
export const countingIconSet = { __esModule: true, CallIcon };
