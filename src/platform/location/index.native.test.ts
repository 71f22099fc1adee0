import ExpoLocation from 'expo-location/build/ExpoLocation';

import { location } from './index.native';

// The native module as expo-location's own Jest mock gives it (every call answers nothing).
const native = ExpoLocation as unknown as Record<'hasServicesEnabledAsync' | 'getCurrentPositionAsync', (...args: unknown[]) => Promise<unknown>>;

const fix = {
  coords: { latitude: 12.5, longitude: 77, altitude: null, accuracy: 20, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1766188800000,
  mocked: false,
};

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('the Android location adapter', () => {
  it('asks for one position with the library\'s defaults and never its "turn on location" dialog', async () => {
    jest.spyOn(native, 'hasServicesEnabledAsync').mockResolvedValue(true);
    const current = jest.spyOn(native, 'getCurrentPositionAsync').mockResolvedValue(fix);

    await expect(location.currentPosition()).resolves.toEqual({ latitude: 12.5, longitude: 77, accuracy: 20, timestamp: 1766188800000 });
    expect(current.mock.calls).toEqual([[{ mayShowUserSettingsDialog: false }]]);
  });

  it('fails without asking for a position when location services are off', async () => {
    jest.spyOn(native, 'hasServicesEnabledAsync').mockResolvedValue(false);
    const current = jest.spyOn(native, 'getCurrentPositionAsync');

    await expect(location.currentPosition()).rejects.toThrow('location services are off');
    expect(current).not.toHaveBeenCalled();
  });

  it('passes the library\'s failure on', async () => {
    jest.spyOn(native, 'hasServicesEnabledAsync').mockResolvedValue(true);
    jest
      .spyOn(native, 'getCurrentPositionAsync')
      .mockRejectedValue(Object.assign(new Error('Current location is unavailable. Make sure that location services are enabled'), { code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE' }));

    await expect(location.currentPosition()).rejects.toThrow('Current location is unavailable');
  });
});
