import type { Location } from './location';

// The browser's own position, asked with no options; its location service
// counts as switched on.
export const location: Location = {
  currentPosition() {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('this browser has no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords, timestamp }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp }),
        (error) => reject(new Error(`position unavailable (${error.code}): ${error.message}`)),
      );
    });
  },
};
