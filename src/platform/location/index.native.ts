import { getCurrentPositionAsync, hasServicesEnabledAsync } from 'expo-location';

import type { Location } from './location';

export const location: Location = {
  async currentPosition() {
    // With location off the library would open Android's "turn on location"
    // dialog; the app answers the page instead, and shows nothing.
    if (!(await hasServicesEnabledAsync())) throw new Error('location services are off');
    const { coords, timestamp } = await getCurrentPositionAsync({ mayShowUserSettingsDialog: false });
    return { latitude: coords.latitude, longitude: coords.longitude, ...(coords.accuracy === null ? {} : { accuracy: coords.accuracy }), timestamp };
  },
};
