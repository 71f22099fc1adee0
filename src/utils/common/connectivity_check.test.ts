import type { ConnectionKind } from '../../platform/connectivity/connectivity';
import { installFakePlatform } from '../../test_support/fakes';
import { checkInternetConnection } from './global_utilities';

describe('checkInternetConnection', () => {
  it.each<[ConnectionKind[], boolean]>([
    [['mobile'], true],
    [['wifi'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['other'], true],
    [['bluetooth'], false],
    [['none'], false],
    [[], false],
    [['bluetooth', 'wifi'], true],
  ])('with %j active answers %s', async (kinds, connected) => {
    const fake = installFakePlatform();
    fake.connection = kinds;
    await expect(checkInternetConnection()).resolves.toBe(connected);
    fake.restore();
  });
});
