import { kindsFromNetInfoType } from '../../platform/connectivity/net_info_kinds';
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

describe('NetInfo connection types', () => {
  it.each<[string, ConnectionKind[]]>([
    ['cellular', ['mobile']],
    ['wifi', ['wifi']],
    ['ethernet', ['ethernet']],
    ['vpn', ['vpn']],
    ['other', ['other']],
    ['wimax', ['other']],
    ['bluetooth', ['bluetooth']],
    ['none', ['none']],
    ['unknown', ['none']],
  ])('%s is %j', (type, kinds) => {
    expect(kindsFromNetInfoType(type)).toEqual(kinds);
  });
});
