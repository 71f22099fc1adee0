const { assertAndroidStartUrl, readDeploymentSettings } = require('./deployment_settings');

describe('deployment settings', () => {
  it('defaults to no start address, no further origins and empty push settings', () => {
    expect(readDeploymentSettings({})).toEqual({
      startUrl: '',
      allowedOrigins: [],
      push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
      callApiKey: 'nubola',
    });
  });

  it('reads the allowed origins as a list of origins', () => {
    const { allowedOrigins } = readDeploymentSettings({
      NUBOLA_ALLOWED_ORIGINS: 'https://a.example.org/path, http://localhost:9000  https://b.example.org',
    });
    expect(allowedOrigins).toEqual(['https://a.example.org', 'http://localhost:9000', 'https://b.example.org']);
  });

  it.each(['not an address', 'ftp://files.example.org/', 'javascript:alert(1)'])('refuses the start address %s', (value) => {
    expect(() => readDeploymentSettings({ NUBOLA_START_URL: value })).toThrow('NUBOLA_START_URL must be an http or https address');
  });

  it.each([
    ['', false],
    ['http://learn.example.org/', false],
    ['https://learn.example.org/', true],
  ])('lets an Android build go on with the start address "%s": %s', (startUrl, allowed) => {
    const check = () => assertAndroidStartUrl(readDeploymentSettings({ NUBOLA_START_URL: startUrl }));
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow('NUBOLA_START_URL must be an https address for an Android build');
  });

  it('opens the device check page in a build of the EAS profile "device-check", whatever the start address', () => {
    const env = { NUBOLA_START_URL: 'https://learn.example.org/', NUBOLA_DEVICE_CHECK_URL: 'https://checks.example.org/device-check/' };
    const profileEnv = require('../eas.json').build['device-check'].env;
    expect(readDeploymentSettings(env).startUrl).toBe('https://learn.example.org/');
    expect(readDeploymentSettings({ ...env, ...profileEnv }).startUrl).toBe('https://checks.example.org/device-check/');
  });

  it.each(['', 'http://checks.example.org/device-check/', 'not an address'])('stops a device check build whose page is "%s"', (value) => {
    expect(() => readDeploymentSettings({ NUBOLA_DEVICE_CHECK: '1', NUBOLA_DEVICE_CHECK_URL: value })).toThrow(
      'NUBOLA_DEVICE_CHECK is 1: NUBOLA_DEVICE_CHECK_URL must be the https address of the device check page',
    );
  });
});
