import { Share } from 'react-native';

import type { ShareSheet } from './share_sheet';

// Android reports the end as soon as the chooser is shown, not when the user has picked.
export const shareSheet: ShareSheet = {
  async shareText(text) {
    await Share.share({ message: text });
  },
};
