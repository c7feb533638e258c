import { afterEach, describe, expect, it } from 'vitest';
import { installConfig } from '../platform/config_store';
import { checkUploadUrl, LOCATION_TEMPLATE, LocationConfig, loadLocationUploadUrl, locationUploadUrl, setLocationUploadUrl } from './location_config';

const URL = 'https://dispatch.example.test/null.php/rest/v2/users/geolocate';

afterEach(() => setLocationUploadUrl(undefined));

describe('LocationConfig', () => {
  it.each([
    [false, { debug: false, logLevel: 0 }],
    [true, { debug: true, logLevel: 5 }],
  ])('on duty with debugLocations %s', (debugLocations, expected) => {
    setLocationUploadUrl(URL);
    const config = new LocationConfig().onDutyConfig('17', 'T0KEN', debugLocations);
    expect(config).toMatchObject({
      ...expected,
      locationAuthorizationRequest: 'Always',
      url: URL,
      params: { id: '17' },
      headers: { 'Hvn-Key': 'T0KEN' },
      httpRootProperty: 'points',
      batchSync: true,
      maxBatchSize: 10,
      locationTemplate: LOCATION_TEMPLATE,
    });
    expect(config.backgroundPermissionRationale?.negativeAction).toBe('Cancel');
  });

  it('makes the start-up configurations, headless on Android only', () => {
    const c = new LocationConfig();
    for (const config of [c.androidConfig, c.iosConfig]) {
      expect(config).toMatchObject({ debug: false, locationAuthorizationRequest: 'WhenInUse', desiredAccuracy: -1, distanceFilter: 20, stopOnTerminate: false, startOnBoot: true, heartbeatInterval: 60, preventSuspend: true, logLevel: 5 });
      expect(config.url).toBeUndefined();
    }
    expect(c.androidConfig.enableHeadless).toBe(true);
    expect('enableHeadless' in c.iosConfig).toBe(false);
    expect(c.iosConfig.backgroundPermissionRationale?.message).toContain('while "On Duty". \n In order');
  });
});

describe('upload address', () => {
  it.each([
    [URL, URL],
    ['http://127.0.0.1:8080/null.php/rest/v2/users/geolocate', 'http://127.0.0.1:8080/null.php/rest/v2/users/geolocate'],
    ['http://dispatch.example.test/null.php/rest/v2/users/geolocate', undefined],
    ['not an address', undefined],
  ])('%s is taken as %s', (value, expected) => {
    expect(checkUploadUrl(value)).toBe(expected);
  });

  it('is read once from the configuration; an on-duty configuration without one uploads nowhere', async () => {
    expect(new LocationConfig().onDutyConfig('17', 'T', false).url).toBeUndefined();
    installConfig({ api_base_url: 'https://dispatch.example.test/api/', location_upload_url: URL });
    await loadLocationUploadUrl();
    expect(locationUploadUrl()).toBe(URL);
    expect(new LocationConfig().onDutyConfig('17', 'T', false).url).toBe(URL);
  });
});
