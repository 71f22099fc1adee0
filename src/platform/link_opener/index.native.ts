import { Linking } from 'react-native';

import type { LinkOpener } from './link_opener';

export const linkOpener: LinkOpener = {
  openExternal: (url) => Linking.openURL(url),
};
